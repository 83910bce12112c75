/**
 * The size of the Android bundle (Hermes bytecode, as users ship it) next to a bare Expo app that
 * renders only react-native-webview, both built in the same run with the same package versions;
 * then the packages that take the most of this app's bundle, from its source map.
 * Run: node bench/bundle.js (about 20 s; it leaves nothing behind).
 *
 * The bare app (bench/bare_app.js) is written into a temporary folder and uses this project's
 * node_modules through a link, so both builds see the very same packages.
 */
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { ROOT, table, writeBareApp } = require('./bare_app');
const { makeIconFonts } = require('../scripts/make-icon-font');
const project = require('../package.json');

/** How many packages the breakdown lists. */
const TOP = 12;

/** `expo export` for Android with source maps into `outDir`; resolves when it has finished. */
function exportAndroid(projectDir, outDir) {
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', 'android', '--source-maps'];
    const child = spawn('npx', [...args, '--output-dir', outDir, '--max-workers', '3'], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(outDir);
      else reject(new Error(`expo export failed in ${projectDir}:\n${output}`));
    });
  });
}

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

/** The exported bundle, its source map and the total size of the exported assets. */
function readExport(outDir) {
  const files = filesUnder(outDir);
  const bundles = files.filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one .hbc bundle in ${outDir}`);
  const [bundle] = bundles;
  const assets = files.filter((file) => file.includes(`${path.sep}assets${path.sep}`));
  return {
    bytes: fs.statSync(bundle).size,
    map: JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')),
    assetBytes: assets.reduce((sum, file) => sum + fs.statSync(file).size, 0),
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The segments of a source map's mappings as [generated column, source index or -1]. */
function segments(mappings) {
  const result = [];
  let column = 0;
  let source = 0;
  for (const line of mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        shift += 5;
        if (digit & 32) continue;
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      result.push([column, fields.length > 1 ? source : -1]);
    }
  }
  return result.sort((a, b) => a[0] - b[0]);
}

/** The package a bundled file belongs to; nested copies name the package that holds them. */
function packageOf(source) {
  const parts = source.split('/node_modules/').slice(1);
  if (parts.length === 0) return '(this app: index.ts, src/)';
  const names = parts.map((part) => {
    const pieces = part.split('/');
    return pieces[0].startsWith('@') ? `${pieces[0]}/${pieces[1]}` : pieces[0];
  });
  const own = names[names.length - 1];
  return names.length > 1 ? `${own} (in ${names[names.length - 2]})` : own;
}

/**
 * Bytes of function bytecode per package. A Hermes source map has one line whose columns are
 * bytecode offsets, so each segment owns the bytes up to the next one. String tables and the
 * file's headers are not mapped and are left out of the shares.
 */
function bytesByPackage(map) {
  const list = segments(map.mappings);
  const totals = new Map();
  let mapped = 0;
  for (let i = 0; i + 1 < list.length; i += 1) {
    const bytes = list[i + 1][0] - list[i][0];
    const source = list[i][1];
    const name = source < 0 ? '(no source)' : packageOf(map.sources[source]);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
    mapped += bytes;
  }
  return { mapped, packages: [...totals].sort((a, b) => b[1] - a[1]) };
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes) => `${(bytes / 1e3).toFixed(0)} KB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-bundle-'));
  try {
    const bareDir = path.join(work, 'bare');
    fs.mkdirSync(bareDir);
    writeBareApp(bareDir);
    // The export bundles the icon font cut for settings.json, as `npm run export:android` does.
    await makeIconFonts();
    const [appOut, bareOut] = await Promise.all([
      exportAndroid(ROOT, path.join(work, 'app-export')),
      exportAndroid(bareDir, path.join(work, 'bare-export')),
    ]);
    const app = readExport(appOut);
    const bare = readExport(bareOut);

    console.log('Android bundle (Hermes bytecode), built side by side');
    console.log(
      table([
        ['', 'bundle', 'assets'],
        ['this app', mb(app.bytes), kb(app.assetBytes)],
        ['bare web-view app', mb(bare.bytes), kb(bare.assetBytes)],
        ['ratio', `${(app.bytes / bare.bytes).toFixed(2)}x`, ''],
      ]),
    );
    console.log('');

    const { mapped, packages } = bytesByPackage(app.map);
    console.log(`Largest packages in this app's bundle (of ${mb(mapped)} of mapped bytecode)`);
    console.log(
      table([
        ['package', 'bytecode', 'share'],
        ...packages
          .slice(0, TOP)
          .map(([name, bytes]) => [name, kb(bytes), `${((100 * bytes) / mapped).toFixed(1)} %`]),
      ]),
    );
    console.log(
      `Expo ${project.dependencies.expo}, React Native ${project.dependencies['react-native']}; ` +
        'sizes in 10^6 and 10^3 bytes.',
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
