/**
 * Fuzz tests of the settings-file reader and checker, which take whatever a user or a tool
 * writes: they never throw, their JSON reading is exactly JSON.parse's, and their answers stay
 * well formed. Fixed seed and bounded runs, so a failure reproduces.
 */
import * as fc from 'fast-check';

/* eslint-disable @typescript-eslint/no-require-imports */
const { checkSettingsFile, checkSettingsText } = require('../../settings_check');
const { readJson } = require('./settings_json');
const TABLE = require('./setting_keys.json');
/* eslint-enable @typescript-eslint/no-require-imports */

const RUN = { seed: 1312, numRuns: 250 };
const KEYS = Object.keys(TABLE.keys);

/** What JSON.parse makes of a text, after a byte-order mark as the reader strips it. */
function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch {
    return { ok: false };
  }
}

/** Texts near JSON: valid documents, then one character inserted, removed or replaced. */
const nearJson = fc
  .tuple(
    fc.json({ maxDepth: 3 }),
    fc.nat(),
    fc.constantFrom('insert', 'remove', 'replace', 'keep'),
    fc.constantFrom(...'{}[]":,\\ \n\t\r0-e.\uFEFF\u2028\u0000\'tfnu'.split('')),
  )
  .map(([text, at, edit, char]) => {
    const i = at % (text.length + 1);
    if (edit === 'insert') return text.slice(0, i) + char + text.slice(i);
    if (edit === 'remove') return text.slice(0, i) + text.slice(i + 1);
    if (edit === 'replace') return text.slice(0, i) + char + text.slice(i + 1);
    return text;
  });

/** Values a settings file may give: texts of every kind, good and bad, and a few non-texts. */
const settingValue = fc.oneof(
  fc.constantFrom(
    '',
    '1',
    '0',
    'yes',
    '#633AE5',
    '#12',
    'green',
    '150',
    '-3',
    '99999999999',
    'abc',
    'https://example.com/',
    'http://[::1]:8080/',
    'banana',
    'e88a<=>e999<=>',
    'velkora-share://%E0%A4%A',
    'Shop\n✓',
    'if (',
    'a<=><=>b',
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A settings file as text: known and unknown keys, maybe duplicated, maybe with a BOM. */
const settingsFile = fc
  .tuple(
    fc.array(
      fc.tuple(
        fc.oneof(fc.constantFrom(...KEYS, '$schema'), fc.string({ maxLength: 12 })),
        settingValue,
      ),
      { maxLength: 12 },
    ),
    fc.boolean(),
  )
  .map(([members, bom]) => {
    const body = members.map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`);
    return `${bom ? '\uFEFF' : ''}{\n  ${body.join(',\n  ')}\n}`;
  });

function wellFormed(answer: { errors: unknown[]; warnings: unknown[]; values: unknown }): void {
  for (const problem of [...answer.errors, ...answer.warnings] as Record<string, unknown>[]) {
    expect(typeof problem.message).toBe('string');
    expect(problem.key === null || typeof problem.key === 'string').toBe(true);
    for (const field of ['line', 'column']) {
      if (problem[field] !== undefined) expect(problem[field]).toBeGreaterThanOrEqual(1);
    }
  }
  expect(answer.values === null).toBe(answer.errors.length > 0 || answer.values === null);
}

describe('the settings-file reader and checker under any input', () => {
  it('reads exactly what JSON.parse reads, with the same values', () => {
    fc.assert(
      fc.property(fc.oneof(nearJson, fc.string({ unit: 'binary', maxLength: 30 })), (text) => {
        const read = readJson(text);
        const expected = parsed(text);
        expect(read.ok).toBe(expected.ok);
        if (read.ok && expected.ok) expect(read.value).toEqual(expected.value);
      }),
      RUN,
    );
  });

  it('answers every text with well-formed problems and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(settingsFile, nearJson, fc.string({ unit: 'binary' })), (text) => {
        wellFormed(checkSettingsText(text));
      }),
      RUN,
    );
  });

  it('gives values exactly when a file has no errors, and only its own keys', () => {
    fc.assert(
      fc.property(settingsFile, (text) => {
        const { errors, values } = checkSettingsText(text);
        if (errors.length > 0) expect(values).toBeNull();
        else expect(Object.keys(values).every((key) => KEYS.includes(key))).toBe(true);
      }),
      RUN,
    );
  });

  it('reports nesting too deep to follow instead of overflowing the stack', () => {
    for (const text of ['['.repeat(100000), `{"app_plan": ${'['.repeat(100000)}`]) {
      expect(checkSettingsText(text).errors).toMatchObject([{ key: null, line: 1 }]);
    }
  });

  it('answers a value that is not text at all, and arguments of the wrong kind', () => {
    expect(checkSettingsText(undefined).errors).toMatchObject([{ key: null }]);
    expect(checkSettingsText(Buffer.from('{}')).errors).toMatchObject([{ key: null }]);
    expect(checkSettingsText('{}', null).errors).toEqual([]);
    expect(checkSettingsFile(undefined).errors).toMatchObject([{ key: null }]);
  });
});
