'use strict';
/**
 * Reads and checks a builder's settings file: one JSON object of known setting keys and text
 * values. The app config runs it at build time and the preview when it starts, so a typo fails
 * with a clear message instead of being ignored. Plain JavaScript, because the app config cannot
 * load the app's TypeScript modules.
 */
const fs = require('fs');
const path = require('path');

const KNOWN_KEYS = new Set(
  Object.keys(require(path.join(__dirname, 'src', 'settings', 'setting_defaults.json'))),
);

/**
 * The problems of a settings object, as one message, or null when there are none.
 *
 * @param {unknown} values
 * @returns {string | null}
 */
function settingsProblems(values) {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    return 'must hold one JSON object of keys and text values';
  }
  const problems = Object.entries(values).flatMap(([key, value]) =>
    !KNOWN_KEYS.has(key)
      ? [`unknown key "${key}"`]
      : typeof value !== 'string'
        ? [`"${key}" must be text (write it in quotes)`]
        : [],
  );
  return problems.length > 0 ? `has ${problems.join(', ')}` : null;
}

/**
 * The values of a settings file; throws a message naming the file when it cannot be read or
 * holds something that is not a setting.
 *
 * @param {string} file
 * @returns {Record<string, string>}
 */
function readSettingsFile(file) {
  const name = path.relative(process.cwd(), file) || file;
  let values;
  try {
    values = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${name} could not be read as JSON: ${error.message}`);
  }
  const problems = settingsProblems(values);
  if (problems !== null) throw new Error(`${name} ${problems}.`);
  return values;
}

module.exports = { readSettingsFile, settingsProblems };
