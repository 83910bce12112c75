'use strict';
/**
 * The checks that init's output must pass before anything is written: the settings checker that
 * the build and `npm start` run (`npm run check`), and the identity file's rules.
 */
const { checkSettingsText, formatProblem } = require('../../settings_check');
const { identityProblems } = require('../../src/settings/identity_rules');

/**
 * @param {string} text the settings file's text
 * @param {string} file its path, for messages
 * @returns {{ errors: string[], warnings: string[] }} one line each, as `npm run check` prints them
 */
function checkSettings(text, file) {
  const { errors, warnings } = checkSettingsText(text, { file });
  return {
    errors: errors.map((problem) => formatProblem(problem, 'error')),
    warnings: warnings.map((problem) => formatProblem(problem, 'warning')),
  };
}

/**
 * The identity file's problems, as lines. `willWrite` lists the image paths init is about to
 * write, which need not exist yet.
 *
 * @param {object} expo
 * @param {string} dir the folder of the identity file
 * @param {string[]} willWrite paths relative to `dir`
 */
function checkIdentity(expo, dir, willWrite) {
  const coming = new Set(willWrite.map((file) => `./${file}`));
  return identityProblems(expo, dir)
    .filter((problem) => !(coming.has(problem.value) && /names no file/.test(problem.message)))
    .map(
      (problem) => `app.json: ${problem.key} ${JSON.stringify(problem.value)} ${problem.message}`,
    );
}

module.exports = { checkIdentity, checkSettings };
