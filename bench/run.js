/**
 * Runs every benchmark in this folder, one Node process each, and prints their figures.
 * Helpers (this file, the TypeScript loader and the bare app) are not benchmarks.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const HELPERS = new Set(['run.js', 'ts_loader.js', 'bare_app.js']);
const benchmarks = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.js') && !HELPERS.has(name))
  .sort();

for (const name of benchmarks) {
  console.log(`# ${name}`);
  execFileSync(process.execPath, [path.join(__dirname, name)], { stdio: 'inherit' });
  console.log('');
}
