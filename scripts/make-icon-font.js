'use strict';
/**
 * Writes assets/fonts/MaterialIconsOutlined.otf, the icon font the app ships, from the Material
 * Icons Outlined WOFF of the `material-icons` package (no npm package ships it as .otf/.ttf, and
 * Android's font manager wants an sfnt file), cut to the code points that the settings' icon lists
 * (every `*_icons` key) and the app's own glyphs name: about 1.4 KB instead of the whole font's
 * 339 KB. The whole font stays in node_modules as that WOFF, which the settings checker reads.
 *
 * The settings are read at build time, and the app config cannot wait for the (asynchronous)
 * subsetter, so this runs before every export and at install; it rewrites the file only when its
 * bytes change.
 *
 *   node scripts/make-icon-font.js [--settings FILE]
 */
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');

const { readSettingsFile } = require('../settings_file');
const { APP_GLYPHS } = require('../src/chrome/app_glyphs');
const { iconCodePoint } = require('../src/settings/icon_code_point');
const SETTING_DEFAULTS = require('../src/settings/setting_defaults.json');

const ROOT = path.join(__dirname, '..');
const WOFF_MODULE = 'material-icons/iconfont/material-icons-outlined.woff';
/** The font the app bundles: only the glyphs in use. */
const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'MaterialIconsOutlined.otf');

/**
 * The code points the app draws with these builder values (keys left out take their build
 * defaults): every item of every `*_icons` list that names one, and the app's own glyphs;
 * sorted, each once. Items that name no code point draw nothing, so they need no glyph.
 *
 * @param {Record<string, string>} values
 * @returns {number[]}
 */
function iconCodePoints(values) {
  const table = { ...SETTING_DEFAULTS, ...values };
  const codes = Object.entries(table)
    .filter(([key, value]) => key.endsWith('_icons') && typeof value === 'string')
    .flatMap(([, value]) => value.split('<=>'));
  const points = [...codes, ...Object.values(APP_GLYPHS)]
    .map(iconCodePoint)
    .filter((point) => point !== null);
  return [...new Set(points)].sort((a, b) => a - b);
}

/** The Material Icons Outlined WOFF; throws a message naming the package when it is missing. */
function readWoff() {
  let file;
  try {
    file = require.resolve(WOFF_MODULE, { paths: [ROOT] });
  } catch {
    throw new Error(`cannot find ${WOFF_MODULE}; is the 'material-icons' package installed?`);
  }
  return fs.readFileSync(file);
}

/**
 * The icon font cut to `points`, as OpenType. A code point the font lacks is left out (the
 * settings checker reports such icons).
 *
 * @param {number[]} points
 * @param {Buffer} [woff]
 * @returns {Promise<Buffer>}
 */
function subsetIconFont(points, woff = readWoff()) {
  return subsetFont(woff, String.fromCodePoint(...points), { targetFormat: 'sfnt' });
}

/**
 * Writes `bytes` to `file` unless it already holds them (so that a rebuild of the preview is not
 * set off for nothing), through a temporary file so that a stopped run never leaves half a font.
 * Returns 'written' or 'up-to-date'.
 */
function writeIfChanged(file, bytes) {
  const existing = fs.existsSync(file) ? fs.readFileSync(file) : null;
  if (existing && existing.equals(bytes)) return 'up-to-date';
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, file);
  return 'written';
}

/**
 * Writes the app's icon font for a settings file; resolves with its code points and whether the
 * file was 'written' or 'up-to-date'.
 *
 * @param {{settingsFile?: string, subsetFile?: string}} [options]
 */
async function makeIconFonts({
  settingsFile = path.join(ROOT, 'settings.json'),
  subsetFile = SUBSET_FONT,
} = {}) {
  const points = iconCodePoints(readSettingsFile(settingsFile));
  return { points, subset: writeIfChanged(subsetFile, await subsetIconFont(points)) };
}

function parseArgs(argv) {
  if (argv.length === 0) return {};
  if (argv[0] === '--settings' && argv.length === 2) return { settingsFile: path.resolve(argv[1]) };
  throw new Error('usage: node scripts/make-icon-font.js [--settings FILE]');
}

if (require.main === module) {
  (async () => {
    const result = await makeIconFonts(parseArgs(process.argv.slice(2)));
    const codes = result.points.map((point) => point.toString(16)).join(' ');
    console.log(
      `make-icon-font: ${path.relative(process.cwd(), SUBSET_FONT)} ${result.subset} (${codes})`,
    );
  })().catch((error) => {
    console.error(`make-icon-font: ${error.message}`);
    process.exitCode = 1;
  });
}

module.exports = { SUBSET_FONT, iconCodePoints, makeIconFonts, subsetIconFont };
