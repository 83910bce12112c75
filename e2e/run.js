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
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { ensureWebExport } = require('../preview/build');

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
  const args = process.argv.slice(2);
  const options = args.filter((arg) => arg.startsWith('--'));
  const given = args.filter((arg) => !arg.startsWith('--')).map((file) => path.resolve(file));
  const files = given.length > 0 ? given : testFiles(__dirname);
  try {
    ensureWebExport();
  } catch (error) {
    console.error(error.message);
    console.log('0 passed, 1 failed');
    return 1;
  }
  const counts = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-e2e-')),
    'counts.json',
  );
  const result = spawnSync(
    process.execPath,
    [
      '--test',
      `--test-concurrency=${Math.max(2, Math.min(files.length, os.availableParallelism() - 1))}`,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      `--test-reporter=${path.join(__dirname, 'count_reporter.mjs')}`,
      `--test-reporter-destination=${counts}`,
      ...options,
      ...files,
    ],
    { stdio: 'inherit' },
  );
  let passed = 0;
  let failed = 0;
  try {
    ({ passed, failed } = JSON.parse(fs.readFileSync(counts, 'utf8')));
  } catch {
    // The runner died before reporting: count that as a failure.
    failed = Math.max(failed, 1);
  }
  if (result.status !== 0 && failed === 0) failed = 1;
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

process.exitCode = main();
