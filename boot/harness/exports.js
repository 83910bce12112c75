'use strict';
/**
 * Builds the Android JavaScript bundle of each fixture: a temporary copy of the app with the
 * fixture's settings (settings are bundled, so each fixture is its own export), exported with
 * `expo export --platform android` as plain JavaScript with its source map. The tracked
 * settings.json is never touched. Exports are cached by the hash of their inputs.
 */
const { spawn } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '../..');
const CACHE = path.join(ROOT, 'node_modules/.cache/site-shell-boot');
/** What the Android export reads from the project. */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'settings_check.js',
  'settings_file.js',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'src',
  'assets',
  'plugins',
];

function filesUnder(entry) {
  const full = path.join(ROOT, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(path.join(entry, name)))
    .filter((file) => !/\.test\.tsx?$/.test(file));
}

/**
 * The fixture's settings: the boot's own base (every key at its build default, so that no case
 * depends on the shipped settings.json, which shows off the chrome) with the fixture's values
 * over it.
 */
function fixtureSettings(fixture) {
  const base = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'base_settings.json'), 'utf8'),
  );
  return { ...base, ...fixture.settings };
}

function inputHash(fixture) {
  const hash = crypto.createHash('sha256');
  const patches = Object.entries(fixture.patches ?? {}).map(([file, patch]) => [
    file,
    String(patch),
  ]);
  hash.update(JSON.stringify({ settings: fixtureSettings(fixture), patches }));
  for (const file of INPUTS.flatMap(filesUnder)) {
    hash.update(file);
    hash.update(fs.readFileSync(path.join(ROOT, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

function run(command, args, cwd, log) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      fs.writeFileSync(log, output);
      if (code === 0) resolve(output);
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} failed (${code}); see ${log}\n${output.slice(-2000)}`,
          ),
        );
    });
  });
}

/**
 * Exports one fixture and gives back `{ name, dir, appConfig }`; `dir` holds the export as
 * `expo export` writes it. `fixture.patches` maps a project file to a function of its text, for
 * the harness's own self-tests.
 */
async function buildExport(fixture) {
  const key = `${fixture.name}-${inputHash(fixture)}`;
  const dir = path.join(CACHE, key);
  const done = path.join(dir, 'done.json');
  if (fs.existsSync(done))
    return { name: fixture.name, dir, ...JSON.parse(fs.readFileSync(done, 'utf8')) };

  const work = fs.mkdtempSync(path.join(os.tmpdir(), `site-shell-boot-${fixture.name}-`));
  const project = path.join(work, 'project');
  fs.mkdirSync(project);
  for (const entry of INPUTS) {
    const from = path.join(ROOT, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(project, 'settings.json'),
    `${JSON.stringify(fixtureSettings(fixture), null, 2)}\n`,
  );
  for (const [file, patch] of Object.entries(fixture.patches ?? {})) {
    const target = path.join(project, file);
    fs.writeFileSync(target, patch(fs.readFileSync(target, 'utf8')));
  }
  const out = path.join(work, 'export');
  const expo = path.join(ROOT, 'node_modules/.bin/expo');
  const started = Date.now();
  const [, configText] = await Promise.all([
    run(
      expo,
      ['export', '--platform', 'android', '--no-bytecode', '--dump-sourcemap', '--output-dir', out],
      project,
      path.join(work, 'export.log'),
    ),
    // The public app config, which prebuild writes into the APK for expo-constants.
    run(expo, ['config', '--type', 'public', '--json'], project, path.join(work, 'config.log')),
  ]);
  const appConfig = JSON.parse(configText.slice(configText.indexOf('{')));
  fs.mkdirSync(CACHE, { recursive: true });
  // One export per fixture is kept: older ones of the same fixture go.
  for (const old of fs.readdirSync(CACHE)) {
    if (old.startsWith(`${fixture.name}-`) && old.slice(fixture.name.length + 1).length === 16) {
      fs.rmSync(path.join(CACHE, old), { recursive: true, force: true });
    }
  }
  fs.cpSync(out, dir, { recursive: true });
  const info = { appConfig, ms: Date.now() - started };
  fs.writeFileSync(done, JSON.stringify(info));
  fs.rmSync(work, { recursive: true, force: true });
  return { name: fixture.name, dir, ...info };
}

/**
 * Exports every fixture. The first export fills Metro's transform cache, which is shared by
 * content, so the others then run side by side on it; started together on a cold cache, each
 * would transform every module itself.
 */
async function buildExports(fixtures) {
  const pending = fixtures.filter((fixture) => !isBuilt(fixture));
  if (pending.length > 1) await buildExport(pending[0]);
  return Promise.all(fixtures.map(buildExport));
}

function isBuilt(fixture) {
  return fs.existsSync(path.join(CACHE, `${fixture.name}-${inputHash(fixture)}`, 'done.json'));
}

module.exports = { buildExport, buildExports, ROOT };
