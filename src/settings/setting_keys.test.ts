/**
 * The key table is the one source of the settings: the defaults the app reads, the schema editors
 * use and the key reference are made from it and must not drift; the schema agrees with the
 * checker on what is an error.
 */
import Ajv from 'ajv';
import fs from 'fs';
import path from 'path';

import { DEFAULT_VALUES } from './setting_defaults';

/**
 * Pairs in an array, not an object, because `toEqual` compares the order of array items but
 * ignores the order of object keys.
 */
const SETTING_DEFAULTS = Object.entries(DEFAULT_VALUES);

/* eslint-disable @typescript-eslint/no-require-imports */
const { generatedFiles } = require('../../scripts/make-settings-files');
const { checkSettingsText } = require('../../settings_check');
const TABLE = require('./setting_keys.json');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.join(__dirname, '..', '..');
/**
 * A table entry whose kind is missing here fails the completeness test, so a new kind has to be
 * added to this list as well.
 */
const KINDS = [
  'switch',
  'colour',
  'whole',
  'size',
  'site',
  'list',
  'fragments',
  'sign_in_addresses',
  'icons',
  'actions',
  'text',
  'css',
  'javascript',
  'user_agent',
];
const entries = Object.entries<Record<string, unknown>>(TABLE.keys);

describe('the key table', () => {
  it("has the shared table's 103 keys, in its order, then the app's own, with their defaults", () => {
    expect(entries.map(([key, entry]) => [key, entry.default])).toEqual(
      SETTING_DEFAULTS.map(([key, value]) => [key, value]),
    );
    // The index of the first key marked as the app's own equals the number of shared keys before
    // it: 103 means that indexes 0 to 102 are shared. With no such key it would be -1 and the test
    // would fail.
    const own = entries.findIndex(([, entry]) => entry.own === true);
    expect(own).toBe(103);
    // No shared key may follow the first own one, so new keys of the app go after that point.
    expect(entries.slice(own).every(([, entry]) => entry.own === true)).toBe(true);
  });

  it('describes every key completely', () => {
    for (const [key, entry] of entries) {
      // Put on both sides of each comparison below, so that a failure prints the key and its entry
      // instead of a bare true or false.
      const context = `${key}: ${JSON.stringify(entry)}`;
      expect([context, KINDS.includes(entry.kind as string)]).toEqual([context, true]);
      expect([context, typeof entry.group, typeof entry.meaning]).toEqual([
        context,
        'string',
        'string',
      ]);
      // A switch's default has to be one of its listed values, and `other` has to be given as
      // text.
      if (entry.kind === 'switch') {
        const values = entry.values as Record<string, string>;
        expect([context, (entry.default as string) in values, typeof entry.other]).toEqual([
          context,
          true,
          'string',
        ]);
      }
      if (entry.kind === 'whole') {
        // Both bounds are inclusive. A default that is not a number becomes NaN, for which both
        // comparisons are false, so it fails here too.
        const value = Number(entry.default);
        expect([context, value >= (entry.min as number) && value <= (entry.max as number)]).toEqual(
          [context, true],
        );
        expect([context, ['error', 'clamp'].includes(entry.beyond as string)]).toEqual([
          context,
          true,
        ]);
      }
      if (entry.kind === 'size')
        expect([context, typeof entry.fallback]).toEqual([context, 'number']);
      // `when` is optional, and a key without it passes. The optional chaining turns a name that
      // is not in the table into undefined, which fails the comparison with the context shown.
      for (const other of (entry.when as string[] | undefined) ?? []) {
        expect([context, TABLE.keys[other]?.kind]).toEqual([context, 'switch']);
      }
    }
  });

  it('pairs only list keys that exist, gated by switches', () => {
    for (const set of Object.values<{ keys: string[]; when: string[] }>(TABLE.matched_lists)) {
      for (const key of set.keys) {
        // A key that is not in the table has no `kind` to read, so the lookup throws and the test
        // fails.
        expect(['list', 'icons', 'actions', 'fragments']).toContain(TABLE.keys[key].kind);
      }
      for (const key of set.when) expect(TABLE.keys[key].kind).toBe('switch');
    }
  });

  it('says empty fragments are ignored only where they are: not where they pair with titles', () => {
    // Finds a key's row in the freshly generated reference, not in the file on disk. If there is
    // no row the result is undefined, which the matchers below reject because they need a string.
    const row = (key: string) =>
      generatedFiles()
        ['docs/settings.md'].split('\n')
        .find((line: string) => line.startsWith(`| \`${key}\` |`));
    expect(row('allowed_external_urls')).toMatch(/empty items are ignored/);
    expect(row('app_bar_dynamic_urls')).not.toMatch(/empty items are ignored/);
    expect(row('app_bar_dynamic_urls')).toMatch(/An empty fragment matches every address/);
  });

  // The file list is read while Jest collects the tests, so each generated file gets a test of its
  // own, named by its path from the project root.
  it.each(Object.keys(generatedFiles()))(
    '%s is made from the table (run npm run make:settings)',
    (file) => {
      // An exact comparison: an edit made by hand to a generated file fails, even if it changes
      // only white space.
      expect(fs.readFileSync(path.join(ROOT, file), 'utf8')).toBe(generatedFiles()[file]);
    },
  );
});

describe('the settings schema', () => {
  const schema = JSON.parse(fs.readFileSync(path.join(ROOT, 'settings.schema.json'), 'utf8'));
  // In strict mode Ajv throws while compiling a schema with keywords it does not know, so such a
  // mistake surfaces before any value is tried. With `allErrors` it reports each problem of a
  // value instead of stopping at the first.
  const validate = new Ajv({ strict: true, allErrors: true }).compile(schema);

  it('accepts the shipped settings and every default', () => {
    const shipped = JSON.parse(fs.readFileSync(path.join(ROOT, 'settings.json'), 'utf8'));
    // `validate.errors` belongs to the latest call, so it has to be read after `validate` runs;
    // array items are evaluated from left to right. Having it in the comparison prints the reasons
    // on failure.
    expect([validate(shipped), validate.errors]).toEqual([true, null]);
    const defaults = Object.fromEntries(
      SETTING_DEFAULTS.map(([key, value]) => [
        key,
        value.split('{site}').join('https://example.com'),
      ]),
    );
    expect([validate(defaults), validate.errors]).toEqual([true, null]);
  });

  it('refuses unknown keys and values that are not text', () => {
    // A misspelt key must be refused rather than ignored, and a switch must be the text "1", not
    // the number.
    expect(validate({ app_ulr: 'https://example.com' })).toBe(false);
    expect(validate({ pull_to_refresh: 1 })).toBe(false);
  });

  // Values of every kind, good and bad; each is tried on every key.
  const SAMPLES = [
    '',
    '  ',
    '0',
    '1',
    '2',
    '3',
    '5',
    'yes',
    '-1',
    '+80',
    '080',
    '100',
    '150',
    '12.5',
    '1e3',
    'abc',
    '2147483647',
    '2147483648',
    '99999999999',
    '#fff',
    '#633AE5',
    '#633ae580',
    '#1234',
    'green',
    'ffffff',
    'https://example.com/',
    'http://shop.example.com:8080/a?b#c',
    'HTTPS://EXAMPLE.COM',
    'banana',
    'ftp://example.com/',
    'https:///nohost',
    'e88a',
    'E88E',
    'e88a<=>e88e<=>e0be',
    'e88a<=>',
    'e999',
    'zz',
    'Mozilla/5.0 (X11)\tShop',
    'Shop\nX: 1',
    'Shop ✓',
    'velkora-share://Hi',
    'if (',
  ];

  it('refuses every value the checker calls an error, and accepts every value it finds clean', () => {
    const disagreements: string[] = [];
    for (const [key] of entries) {
      for (const value of SAMPLES) {
        // Each value is tried as the only key of a settings file. The checker takes the file's
        // text while the schema takes the parsed object, hence the two forms.
        const { errors, warnings } = checkSettingsText(JSON.stringify({ [key]: value }));
        const valid = validate({ [key]: value });
        if (errors.length > 0 && valid)
          disagreements.push(`${key} ${JSON.stringify(value)}: schema accepts an error`);
        // A value that draws only warnings is left out of both conditions, so the schema may
        // accept or refuse it.
        if (errors.length === 0 && warnings.length === 0 && !valid) {
          disagreements.push(`${key} ${JSON.stringify(value)}: schema refuses a clean value`);
        }
      }
    }
    // Disagreements are collected and compared once at the end, so a single run lists them all.
    expect(disagreements).toEqual([]);
  });
});
