'use strict';
/**
 * The settings check that init's output must pass before anything is written.
 */
const path = require('path');

const { settingsProblems } = require('../../settings_file');

/**
 * @param {string} text the settings file's text
 * @param {string} file its path, for messages
 * @returns {{ errors: string[], warnings: string[] }}
 */
function checkSettings(text, file) {
  const problems = settingsProblems(JSON.parse(text));
  return { errors: problems ? [`${path.basename(file)} ${problems}`] : [], warnings: [] };
}

module.exports = { checkSettings };
