'use strict';
/**
 * The web export the preview serves: built with `expo export --platform web` when it is missing
 * or older than the app's sources.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

/** Files and folders whose change changes the web export. */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'settings.json',
  'src',
  'assets',
];

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

/**
 * Brings the icon fonts up to date with settings.json first: the export bundles the font cut
 * for it, and the script leaves the files untouched when nothing changed.
 */
function makeIconFonts() {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'make-icon-font.js')], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stderr || '');
    throw new Error('The icon fonts could not be made (output above).');
  }
}

/** Why the export must be built again, or null when it is up to date. */
function staleReason(root = ROOT, dist = DIST) {
  let built;
  try {
    built = fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 'there is no web export yet';
  }
  const newest = Math.max(...INPUTS.map((input) => newestChange(path.join(root, input))));
  return newest > built ? 'the app changed since the last web export' : null;
}

/**
 * Builds the web export into `dist/` unless it is up to date. Throws when the build fails.
 * @param {{force?: boolean, log?: (line: string) => void}} [options]
 */
function ensureWebExport({ force = false, log = (line) => console.log(line) } = {}) {
  makeIconFonts();
  const reason = force ? 'a build was asked for' : staleReason();
  if (!reason) return DIST;
  log(`Building the web app, because ${reason} (about 10 s)...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout || '');
    process.stderr.write(result.stderr || '');
    throw new Error('The web export failed (output above).');
  }
  // The export keeps file times of its inputs for some outputs; mark the build time explicitly.
  const now = new Date();
  fs.utimesSync(path.join(DIST, 'index.html'), now, now);
  return DIST;
}

module.exports = { ensureWebExport, staleReason, DIST, ROOT };
