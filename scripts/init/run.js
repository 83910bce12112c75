'use strict';
/**
 * `npm run init`: the settings, the identity file and the images for a site, from its web app
 * manifest and page. See scripts/init.js for the command line.
 */
const fs = require('fs');
const path = require('path');
const { pathToFileURL } = require('url');

const { checkIdentity, checkSettings } = require('./check');
const { discoverSite } = require('./discover');
const { InitError, siteFetcher } = require('./fetch');
const { IMAGES, MIN_ICON_SIZE, loadBestIcon, rankIcons, renderImages } = require('./icons');
const { mapSite } = require('./settings_map');
const { RunLimit } = require('./time_limit');
const { writeFiles } = require('./write');

const { defaultsFor } = require('../../src/settings/setting_rules');
const KEY_TABLE = require('../../src/settings/setting_keys.json');

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The address to fetch: `https://` is assumed when no scheme is given (`http://` for localhost).
 *
 * @throws {InitError} when it is not an http or https address
 */
function siteAddress(site) {
  if (typeof site !== 'string' || site.trim() === '')
    throw new InitError('Give the site: npm run init -- --site https://example.com');
  const given = site.trim();
  // "example.com:8080" has no scheme either; a local development server rarely speaks https.
  const local = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?(\/|$)/i.test(given);
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(given)
    ? given
    : `${local ? 'http' : 'https'}://${given}`;
  let url;
  try {
    url = new URL(withScheme);
  } catch {
    throw new InitError(`${given} is not a web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new InitError(`The site must be an http or https address, not ${given}`);
  // It becomes app_url, which is built into the app for everyone to read.
  if (url.username || url.password)
    throw new InitError(`The site's address must not hold a user name or password: ${given}`);
  return url;
}

/**
 * The settings file: the editor's schema, `app_url` and every key whose value differs from its
 * build default, in the key table's order and grouped as it groups them (keys left out take
 * their defaults, so the file shows what init chose).
 */
function settingsFileText(values, outDir) {
  // Relative inside this repository (it moves with it); a file address from anywhere else.
  const schemaFile = path.join(ROOT, 'settings.schema.json');
  const inside = path.relative(ROOT, outDir);
  const relative = path.relative(outDir, schemaFile).split(path.sep).join('/');
  const schema =
    inside.startsWith('..') || path.isAbsolute(inside)
      ? pathToFileURL(schemaFile).href
      : relative.startsWith('../')
        ? relative
        : `./${relative}`;
  const defaults = defaultsFor(values.app_url);
  const groups = [[`"$schema": ${JSON.stringify(schema)}`]];
  let group = null;
  for (const [key, entry] of Object.entries(KEY_TABLE.keys)) {
    if (key !== 'app_url' && values[key] === defaults[key]) continue;
    if (entry.group !== group) {
      groups.push([]);
      group = entry.group;
    }
    groups.at(-1).push(`${JSON.stringify(key)}: ${JSON.stringify(values[key])}`);
  }
  return `{\n${groups.map((lines) => lines.map((line) => `  ${line}`).join(',\n')).join(',\n\n')}\n}\n`;
}

/** The identity file: the existing one's other fields kept, the site's identity over them. */
function identityText(existingText, identity, file) {
  let base = {};
  if (existingText !== null) {
    try {
      base = JSON.parse(existingText);
    } catch (error) {
      throw new InitError(`${file} is not valid JSON (${error.message}); mend or remove it first`);
    }
    if (typeof base !== 'object' || base === null || Array.isArray(base)) base = {};
  }
  const expo = typeof base.expo === 'object' && base.expo !== null ? base.expo : {};
  const android = typeof expo.android === 'object' && expo.android !== null ? expo.android : {};
  const adaptiveIcon =
    typeof android.adaptiveIcon === 'object' && android.adaptiveIcon !== null
      ? android.adaptiveIcon
      : {};
  const result = {
    ...base,
    expo: {
      ...expo,
      name: identity.name,
      slug: identity.slug,
      version: typeof expo.version === 'string' ? expo.version : '1.0.0',
      scheme: identity.scheme,
      icon: './assets/icon.png',
      android: {
        ...android,
        package: identity.packageId,
        adaptiveIcon: {
          ...adaptiveIcon,
          foregroundImage: './assets/adaptive-icon.png',
          backgroundColor: identity.iconBackground,
        },
      },
    },
  };
  return `${JSON.stringify(result, null, 2)}\n`;
}

const side = ({ width, height }) => Math.max(width, height);

/**
 * The images from the site's best icons, or the shipped ones where it has none; lines for the
 * report say which.
 */
async function siteImages(site, outDir, iconBackground, report, { fetcher, log, run }) {
  const icons = [...(site.manifest?.icons ?? []), ...site.page.icons];
  const loading = { fetcher, log, run, decoded: new Map() };
  const plain = await loadBestIcon(rankIcons(icons, 'any'), loading);
  const maskable = await loadBestIcon(rankIcons(icons, 'maskable'), loading);
  const source = plain.chosen
    ? { ...plain.chosen, maskable: false }
    : maskable.chosen
      ? { ...maskable.chosen, maskable: true }
      : null;
  const used = (chosen) => `${chosen.icon.url} (${chosen.width}×${chosen.height})`;
  const tell = (result, purpose) => {
    // Without a usable icon, the line below names the largest one, which says enough of sizes.
    const skipped = result.chosen
      ? result.skipped
      : result.skipped.filter((line) => !line.endsWith('px)'));
    if (skipped.length === 0) return;
    const next = result.chosen ?? source;
    report.miss(
      `skipped ${purpose} icon ${skipped.join(', ')}: ${next ? `used ${used(next)} instead` : 'none left to use'}`,
    );
  };
  tell(plain, 'the');
  tell(maskable, 'the maskable');
  if (!source) {
    const small = plain.largestSmall ?? maskable.largestSmall;
    const why =
      icons.length === 0
        ? 'the site declares no icons'
        : small
          ? `no icon of ${MIN_ICON_SIZE}×${MIN_ICON_SIZE} or larger (the largest is ${small.icon.url}, ${small.width}×${small.height})`
          : 'none of its icons could be used';
    const copied = [];
    const files = [];
    for (const { file } of IMAGES) {
      if (fs.existsSync(path.join(outDir, file))) continue;
      files.push({ file, data: fs.readFileSync(path.join(ROOT, file)) });
      copied.push(file);
    }
    report.miss(
      copied.length > 0
        ? `${why}: the shipped images are used (copied: ${copied.join(', ')})`
        : `${why}: the images in assets/ are left as they are`,
    );
    return { files, iconUsed: false };
  }
  const images = await renderImages(source, maskable.chosen, iconBackground, run);
  report.take(
    'icon',
    used(source),
    `${source.icon.from === 'manifest' ? 'the manifest' : 'the page'}'s ${source.maskable ? 'maskable ' : ''}icons`,
  );
  if (maskable.chosen && plain.chosen) {
    report.take('maskable icon', used(maskable.chosen), 'the manifest (for the adaptive icon)');
  } else if (!maskable.chosen) {
    report.miss(
      "no maskable icon: the adaptive icon is the icon inside the launcher's safe circle",
    );
  }
  const upscaled = images.filter((image) => image.drawn > side(image.source));
  if (upscaled.length > 0) {
    const each = upscaled.map(
      (image) => `${path.basename(image.file)} (${image.drawn} px from ${side(image.source)} px)`,
    );
    report.miss(
      `the site has no larger icon: ${each.join(', ')} ${upscaled.length === 1 ? 'is' : 'are'} upscaled and may look soft`,
    );
  }
  return { files: images.map(({ file, data }) => ({ file, data })), iconUsed: true };
}

function formatReport(report, { pageUrl, manifest }) {
  const lines = [
    `From ${pageUrl.href}${manifest ? ` and its manifest ${manifest.url.href}` : ''}:`,
  ];
  const width = Math.max(...report.took.map(({ what }) => what.length));
  for (const { what, value, from } of report.took)
    lines.push(`  ${what.padEnd(width)}  ${value}   (${from})`);
  if (report.missing.length > 0) {
    lines.push('Not found or not usable, so a default stands:');
    for (const line of report.missing) lines.push(`  - ${line}`);
  }
  return lines.join('\n');
}

/** A path as the user would type it: relative to here when it is below here. */
function shownPath(file) {
  const relative = path.relative(process.cwd(), file);
  return relative === ''
    ? '.'
    : relative.startsWith('..') || path.isAbsolute(relative)
      ? file
      : relative;
}

/** The command that previews `settingsFile`. */
function previewCommand(settingsFile) {
  if (path.resolve(settingsFile) === path.join(ROOT, 'settings.json')) return 'npm start';
  const shown = path.relative(ROOT, settingsFile);
  return `npm start -- --settings ${shown.startsWith('..') ? settingsFile : shown}`;
}

/**
 * Reads the site and makes its images, within the run's time limit.
 */
async function readSite(address, outDir, { resolve, limits = {}, log }) {
  const run = new RunLimit(limits.runMs);
  try {
    const fetcher = siteFetcher(address, { ...limits, resolve, run });
    const found = await discoverSite(address.href, fetcher);
    const { values, identity, report } = mapSite(found);
    const images = await siteImages(found, outDir, identity.iconBackground, report, {
      fetcher,
      log,
      run,
    });
    run.step('done');
    return { found, values, identity, report, images };
  } finally {
    run.end();
  }
}

/**
 * Runs init.
 *
 * @param {{ site: string, outDir?: string, yes?: boolean, interactive?: boolean,
 *   ask?: (question: string) => Promise<boolean>, log?: (line: string) => void,
 *   resolve?: import('./reach').Resolver,
 *   limits?: { fetchMs?: number, idleMs?: number, runMs?: number } }} options `resolve`
 *   looks up host names (the system's resolver by default); `limits` replaces the time limits
 * @returns {Promise<{ written: string[], values: Record<string, string>, warnings: string[] }>}
 * @throws {InitError} with a message for the user; nothing is written then
 */
async function runInit({
  site,
  outDir = ROOT,
  yes = false,
  interactive = false,
  ask,
  log = console.log,
  resolve,
  limits,
}) {
  const address = siteAddress(site);
  const { found, values, identity, report, images } = await readSite(address, outDir, {
    resolve,
    limits,
    log,
  });
  if (images.iconUsed) values.drawer_nav_header_show_logo = '1';

  const settingsFile = path.join(outDir, 'settings.json');
  const settingsText = settingsFileText(values, outDir);
  const checked = checkSettings(settingsText, shownPath(settingsFile));
  const identityFile = path.join(outDir, 'app.json');
  const existingIdentity = fs.existsSync(identityFile)
    ? fs.readFileSync(identityFile, 'utf8')
    : null;
  const identityData = identityText(existingIdentity, identity, identityFile);
  const files = [
    { file: 'settings.json', data: settingsText },
    { file: 'app.json', data: identityData },
    ...images.files,
  ];
  const errors = [
    ...checked.errors,
    ...checkIdentity(
      JSON.parse(identityData).expo,
      outDir,
      files.map(({ file }) => file),
    ),
  ];
  if (errors.length > 0) {
    // The mapping writes only values of the settings' own forms: an error here is a fault of
    // init, or a field the existing identity file already had wrong.
    throw new InitError(
      `the files init made do not pass the check:\n${errors.map((line) => `  ${line}`).join('\n')}`,
    );
  }
  log(formatReport(report, found));
  for (const warning of checked.warnings) log(`Check: ${warning}`);
  await writeFiles(outDir, files, { yes, interactive, ask });
  const where = shownPath(outDir);
  log(`Wrote ${files.map(({ file }) => file).join(', ')}${where === '.' ? '' : ` in ${where}`}.`);
  log(`Preview it: ${previewCommand(settingsFile)}`);
  if (path.resolve(outDir) !== ROOT && images.iconUsed) {
    // The preview and the build take their images from this repository's assets/.
    log(
      `(The app shows the images in ${path.join(ROOT, 'assets')}: copy ${path.join(where, 'assets')} there to use the site's.)`,
    );
  }
  return { written: files.map(({ file }) => file), values, warnings: checked.warnings };
}

module.exports = { ROOT, runInit, siteAddress, identityText, previewCommand, settingsFileText };
