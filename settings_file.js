'use strict';
/**
 * Reads a builder's settings file for the build (`app.config.ts`) and the preview: the values
 * when the settings checker finds no error, else an Error listing every error. Warnings go to
 * `onWarning`, one line each. Plain JavaScript, because the app config cannot load the app's
 * TypeScript modules.
 */
const { checkSettingsFile, formatProblem } = require('./settings_check');

// Expo evaluates the app config several times in one command, with fresh modules each time; the
// lines already printed are kept on the global object so that each warning shows once.
const PRINTED = Symbol.for('site-shell.settings-warnings');

function warnOnce(line) {
  globalThis[PRINTED] ??= new Set();
  if (globalThis[PRINTED].has(line)) return;
  globalThis[PRINTED].add(line);
  console.warn(line);
}

/**
 * The values of a settings file (without `$schema`); throws an Error naming the file and every
 * error when the checker finds any.
 *
 * @param {string} file
 * @param {{ onWarning?: (line: string) => void }} [options] default: print each line once to stderr
 * @returns {Record<string, string>}
 */
function readSettingsFile(file, { onWarning = warnOnce } = {}) {
  const { errors, warnings, values } = checkSettingsFile(file);
  for (const problem of warnings) onWarning(formatProblem(problem, 'warning'));
  if (errors.length > 0 || values === null) {
    const lines = errors.map((problem) => formatProblem(problem, 'error'));
    const count = `${errors.length} error${errors.length === 1 ? '' : 's'}`;
    throw new Error(
      `${lines.join('\n')}\nThe settings file has ${count} (npm run check lists them).`,
    );
  }
  return values;
}

module.exports = { readSettingsFile };
