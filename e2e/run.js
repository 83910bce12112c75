'use strict';
/**
 * The end-to-end suite: `npm run test:e2e` (part of `npm test`).
 *
 *   node e2e/run.js [FILE...] [--test-name-pattern=TEXT]
 *
 * Builds the web export once when it is missing or older than the app, then runs every
 * `*.e2e.test.js` under e2e/ (or the files given) with node's test runner, files in parallel.
 * Each case starts its own servers on free 127.0.0.1 ports. Ends with the line
 * "N passed, N failed" and a non-zero exit status when anything failed.
 */
const fs = require('fs');
const path = require('path');

const { ensureWebExport } = require('../preview/build');
const { commandLine, runNodeTests } = require('./node_tests');

function testFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'results' ? [] : testFiles(file);
      return entry.name.endsWith('.e2e.test.js') ? [file] : [];
    })
    .sort();
}

function main() {
  const { options, files: given } = commandLine(process.argv.slice(2));
  const files = given.length > 0 ? given : testFiles(__dirname);
  try {
    ensureWebExport();
  } catch (error) {
    console.error(error.message);
    console.log('0 passed, 1 failed');
    return 1;
  }
  // The preview's background doctor stays off in the cases' own previews.
  const env = { ...process.env, SITE_SHELL_TESTS: '1' };
  const { passed, failed } = runNodeTests(files, { options, env });
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

process.exitCode = main();
