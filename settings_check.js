'use strict';
/**
 * The settings checker: every problem of a settings file at once, each with its key, its value,
 * what is expected and where it is. The build (`app.config.ts`), the preview (`npm start`) and
 * `npm run check [FILE]` run it. Plain JavaScript, because the app config cannot load the app's
 * TypeScript modules.
 *
 * Errors are values the app cannot use: the build and the preview refuse them. Warnings are
 * values the app reads in a defined way that is probably not what was meant (a width that falls
 * back to its default, menus whose lists differ in length, a key that does nothing here).
 *
 * A problem is `{ key, value, message, line, column }`: `key` is null for the file as a whole,
 * `value` is the value as written (undefined where there is none), `line` and `column` (1-based)
 * point at the key or the value, or are absent when no place fits.
 */
const fs = require('fs');
const path = require('path');

const { identityProblems } = require('./src/settings/identity_rules');
const { readJson } = require('./src/settings/settings_json');
const rules = require('./src/settings/setting_rules');

/** The one key a settings file may hold besides the settings: the editor's schema reference. */
const SCHEMA_KEY = '$schema';
/** The site the defaults name when the file gives no usable `app_url`. */
const DEFAULT_SITE = 'https://example.com';

/**
 * Checks the text of a settings file. Never throws: whatever `text` holds, the answer lists its
 * problems. `values` holds the file's settings (without `$schema`) when it could be read as an
 * object of texts, else null.
 *
 * @param {string} text
 * @param {{ file?: string }} [options] the file's name, added to each problem as `file`
 * @returns {{ errors: object[], warnings: object[], values: Record<string, string> | null }}
 */
function checkSettingsText(text, options) {
  const file = options?.file;
  const errors = [];
  const warnings = [];
  const add = (list, problem) => list.push(file === undefined ? problem : { ...problem, file });
  if (typeof text !== 'string') {
    add(errors, { key: null, value: undefined, message: 'the settings file is not text' });
    return { errors, warnings, values: null };
  }
  const read = readJson(text);
  if (!read.ok) {
    add(errors, {
      key: null,
      value: undefined,
      message: `is not valid JSON: ${read.message}`,
      line: read.line,
      column: read.column,
    });
    return { errors, warnings, values: null };
  }
  if (read.entries === null) {
    add(errors, {
      key: null,
      value: read.value,
      message:
        'must hold one JSON object of setting keys and text values, e.g. { "app_url": "https://example.com/" }',
      line: 1,
      column: 1,
    });
    return { errors, warnings, values: null };
  }

  // The table as the app would read it: the file's texts over the defaults for its site.
  const given = {};
  const seen = new Map();
  const located = [];
  for (const entry of read.entries) {
    const at = (offset) => read.position(offset);
    const problem = (offset, message) => ({
      key: entry.key,
      value: entry.value,
      message,
      ...at(offset),
    });
    const first = seen.get(entry.key);
    if (first !== undefined) {
      add(
        errors,
        problem(
          entry.keyOffset,
          `appears more than once (first at line ${first.line}): each key may appear once`,
        ),
      );
      continue;
    }
    seen.set(entry.key, at(entry.keyOffset));
    if (entry.key === SCHEMA_KEY) {
      if (typeof entry.value !== 'string')
        add(
          errors,
          problem(entry.valueOffset, 'must be text: the path or address of the settings schema'),
        );
      continue;
    }
    if (!rules.isKey(entry.key)) {
      const near = rules.closestKey(entry.key);
      const hint = near === null ? 'docs/settings.md lists every key' : `did you mean "${near}"?`;
      add(errors, problem(entry.keyOffset, `is not a setting key: ${hint}`));
      continue;
    }
    if (typeof entry.value !== 'string') {
      add(
        errors,
        problem(
          entry.valueOffset,
          `must be text: write it in double quotes, e.g. ${JSON.stringify(String(entry.value))}`,
        ),
      );
      continue;
    }
    given[entry.key] = entry.value;
    located.push({ key: entry.key, value: entry.value, ...at(entry.valueOffset) });
  }
  const site = usableSite(given.app_url) ?? DEFAULT_SITE;
  const values = { ...rules.defaultsFor(site), ...given };

  for (const { key, value, line, column } of located) {
    const found = rules.checkValue(key, value, values);
    for (const message of found.errors) add(errors, { key, value, message, line, column });
    for (const message of found.warnings) add(warnings, { key, value, message, line, column });
  }
  for (const { keys, message } of rules.matchedListWarnings(values)) {
    // Shown at the first of the lists the file gives (a set the file leaves alone is in step).
    const place = located.find((entry) => keys.includes(entry.key));
    const key = place?.key ?? keys[0];
    add(warnings, { key, value: values[key], message, line: place?.line, column: place?.column });
  }
  const byPlace = (a, b) =>
    (a.line ?? Infinity) - (b.line ?? Infinity) || (a.column ?? 0) - (b.column ?? 0);
  errors.sort(byPlace);
  warnings.sort(byPlace);
  return { errors, warnings, values: errors.length === 0 ? given : null };
}

function usableSite(text) {
  if (typeof text !== 'string') return null;
  const found = rules.checkValue('app_url', text, {});
  return found.errors.length === 0 ? text : null;
}

/**
 * Checks a settings file on disk (see checkSettingsText). A file that cannot be read is one error.
 *
 * @param {string} file
 */
function checkSettingsFile(file) {
  const name = displayName(file);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return {
      errors: [
        {
          key: null,
          value: undefined,
          message: `cannot be read (${error.code ?? error.message})`,
          file: name,
        },
      ],
      warnings: [],
      values: null,
    };
  }
  return checkSettingsText(text, { file: name });
}

/**
 * Checks the app's identity file (`app.json`: name, slug, version, Android package, link scheme,
 * icons). Same answer as checkSettingsFile; `values` is its `expo` object when it has no error.
 * Never throws.
 *
 * @param {string} file
 */
function checkIdentityFile(file) {
  const name = displayName(file);
  const errors = [];
  const fail = (message, place = {}) => {
    errors.push({ key: null, value: undefined, message, ...place, file: name });
    return { errors, warnings: [], values: null };
  };
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return fail(`cannot be read (${error.code ?? error.message})`);
  }
  const read = readJson(text);
  if (!read.ok)
    return fail(`is not valid JSON: ${read.message}`, { line: read.line, column: read.column });
  const top = read.entries?.find((entry) => entry.key === 'expo');
  const expo = top === undefined ? read.value?.expo : top.value;
  const place = top === undefined ? {} : read.position(top.valueOffset);
  for (const problem of identityProblems(expo, path.dirname(path.resolve(file)))) {
    errors.push({ ...problem, ...place, file: name });
  }
  return { errors, warnings: [], values: errors.length === 0 ? expo : null };
}

/** The file's name as the user would type it: relative to the working directory when inside it. */
function displayName(file) {
  if (typeof file !== 'string') return String(file);
  const relative = path.relative(process.cwd(), path.resolve(file));
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
}

/**
 * One problem on one line, as compilers print them:
 * `settings.json:12:22: error: splashscreen_timeout "soon" is not a whole number: ...`.
 *
 * @param {{ key: string | null, value?: unknown, message: string, line?: number, column?: number, file?: string }} problem
 * @param {'error' | 'warning'} severity
 */
function formatProblem(problem, severity) {
  const place = [problem.file ?? 'settings', problem.line, problem.column]
    .filter((part) => part !== undefined)
    .join(':');
  const subject =
    problem.key === null
      ? 'the file'
      : typeof problem.value === 'string'
        ? `${problem.key} ${shortText(problem.value)}`
        : problem.key;
  return `${place}: ${severity}: ${subject} ${problem.message}`;
}

/** A value for a message: quoted, and shortened when long. */
function shortText(value) {
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 56)}..."` : text;
}

/** `npm run check [FILE]`: prints every problem and exits non-zero on errors. */
function main(argv) {
  const args = argv.filter((arg) => arg !== '--');
  if (args.includes('--help') || args.includes('-h') || args.length > 1) {
    console.log(
      'npm run check [FILE]   checks a settings file (default: settings.json) and app.json',
    );
    return args.length > 1 ? 2 : 0;
  }
  const file = args[0] ?? path.join(__dirname, 'settings.json');
  const settings = checkSettingsFile(file);
  // The identity file builds with any settings file, so it is checked every time.
  const identity = checkIdentityFile(path.join(__dirname, 'app.json'));
  const errors = [...identity.errors, ...settings.errors];
  const warnings = settings.warnings;
  for (const problem of errors) console.log(formatProblem(problem, 'error'));
  for (const problem of warnings) console.log(formatProblem(problem, 'warning'));
  const count = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;
  const found = `${count(errors.length, 'error')}, ${count(warnings.length, 'warning')}`;
  console.log(`${displayName(file)} and app.json: ${found}`);
  return errors.length > 0 ? 1 : 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { checkSettingsText, checkSettingsFile, checkIdentityFile, formatProblem };
