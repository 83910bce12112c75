'use strict';
/**
 * Runs test files with node's test runner, files in parallel, and counts what passed and failed:
 * the part the end-to-end suite (e2e/run.js) and the headless Android boot (boot/run.js) share.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

/** The command line split into the test files given (resolved) and options for node's runner. */
function commandLine(argv) {
  return {
    options: argv.filter((arg) => arg.startsWith('--')),
    files: argv.filter((arg) => !arg.startsWith('--')).map((file) => path.resolve(file)),
  };
}

/**
 * Runs `files` under `node --test`, with one line per case on stdout and at most `maxConcurrency`
 * files at a time (at least two). Returns `{ passed, failed }`; a runner that dies before it
 * reports, or fails with nothing counted as failed, counts as one failure.
 */
function runNodeTests(files, { options = [], maxConcurrency = Infinity, env = process.env } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-tests-'));
  const counts = path.join(dir, 'counts.json');
  const concurrency = Math.max(
    2,
    Math.min(files.length, os.availableParallelism() - 1, maxConcurrency),
  );
  try {
    const result = spawnSync(
      process.execPath,
      [
        '--test',
        `--test-concurrency=${concurrency}`,
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        `--test-reporter=${path.join(__dirname, 'count_reporter.mjs')}`,
        `--test-reporter-destination=${counts}`,
        ...options,
        ...files,
      ],
      { stdio: 'inherit', env },
    );
    let passed = 0;
    let failed = 0;
    try {
      ({ passed, failed } = JSON.parse(fs.readFileSync(counts, 'utf8')));
    } catch {
      // The runner died before reporting: count that as a failure.
      failed = 1;
    }
    if (result.status !== 0 && failed === 0) failed = 1;
    return { passed, failed };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { commandLine, runNodeTests };
