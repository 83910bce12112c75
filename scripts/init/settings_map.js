'use strict';
/**
 * The settings and the identity that a site's manifest and page give: a pure mapping from what
 * `discoverSite` found, with a report of what came from where and what was not found.
 */
const { parseCssColour, contrastRatio, readableOn, settingColour, WHITE } = require('./colours');
const { linkSchemeFor, packageIdForHost, slugFor } = require('./identity');

const { referenceStart, withoutUnsafeCharacters } = require('../../src/settings/identity_rules');
const { defaultsFor } = require('../../src/settings/setting_rules');

/** The build defaults, for messages (the site's address stands where a default names it). */
const DEFAULTS = defaultsFor('{site}');

/** The keys coloured with the site's theme colour (its brand colour, the app bar's in a PWA). */
const THEME_KEYS = [
  'app_bar_bg_color',
  'status_bar_bg_color',
  'bottom_nav_bg_color',
  'drawer_nav_header_bg_color',
  'try_again_btn_color',
];
/** Text and icons drawn on the theme colour: black or white, whichever reads better. */
const ON_THEME_KEYS = [
  'app_bar_title_color',
  'bottom_nav_active_item_color',
  'drawer_nav_header_title_color',
  'try_again_btn_text_color',
];
/** The keys coloured with the site's background colour (its splash in a PWA). */
const BACKGROUND_KEYS = [
  'splashscreen_bg_color',
  'home_screen_bg_color',
  'circle_loader_bg_color',
  'pull_to_refresh_bg_color',
  'error_screen_bg_color',
  'drawer_nav_bg_color',
];
/** Text and icons drawn on the background colour. */
const ON_BACKGROUND_KEYS = [
  'error_message_text_color',
  'drawer_nav_item_title_color',
  'drawer_nav_item_icon_color',
];
/** Spinners in the theme colour over the background colour, unless the two hardly differ. */
const SPINNER_KEYS = ['circle_loader_color', 'pull_to_refresh_loader_color'];

/** Below this contrast with the background, a theme-coloured spinner would not be seen. */
const MIN_SPINNER_CONTRAST = 1.5;

/** Unselected bottom bar items: the readable colour at 70 % opacity, beside the selected one. */
const INACTIVE_ALPHA = 0.7;

/** The manifest's orientations as `app_orientation` values ("1" leaves rotation free). */
const ORIENTATIONS = {
  any: ['1'],
  natural: ['1'],
  portrait: ['2'],
  'portrait-primary': ['2'],
  'portrait-secondary': ['2', 'the app locks portrait upright; upside-down has no setting'],
  landscape: ['3', 'the app locks one landscape side; "either side" has no setting'],
  'landscape-primary': ['3'],
  'landscape-secondary': ['4'],
};

/** The longest manifest description used as the drawer's subtitle. */
const MAX_SUBTITLE = 80;

/**
 * A text the site gives (a manifest field, the page's title), with its white space collapsed
 * (names may hold line breaks) and control characters, unpaired surrogates and non-characters
 * left out, or null when nothing is left. They would reach the user's terminal in the report and
 * the Android build's resource files, which are XML and cannot hold them.
 */
const text = (value) => {
  if (typeof value !== 'string') return null;
  const clean = withoutUnsafeCharacters(value.replace(/\s+/g, ' ')).trim();
  return clean === '' ? null : clean;
};

/** Collects what the mapping took from where, and what it had to leave at a default. */
class Report {
  constructor() {
    /** @type {{ what: string, value: string, from: string }[]} */
    this.took = [];
    /** @type {string[]} */
    this.missing = [];
  }
  take(what, value, from) {
    this.took.push({ what, value, from });
  }
  miss(line) {
    this.missing.push(line);
  }
}

/** The first of `sources` that names a colour; unreadable ones go into the report. */
function colourFrom(sources, report) {
  for (const { value, from } of sources) {
    if (value === undefined || value === null) continue;
    const colour = parseCssColour(value);
    if (colour) return { colour, from: `${from} ${JSON.stringify(value)}` };
    report.miss(`${from} ${JSON.stringify(value)} is not a colour this tool reads`);
  }
  return null;
}

/** `address` resolved against `base`, when it is a valid http(s) address; else null. */
function resolve(address, base) {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function startAddress(site, report) {
  const { pageUrl, manifest } = site;
  if (manifest && manifest.values.start_url !== undefined) {
    const start = resolve(manifest.values.start_url, manifest.url);
    if (start && start.origin === pageUrl.origin) {
      report.take('app_url', start.href, 'start_url of the manifest');
      return start;
    }
    report.miss(
      `start_url ${JSON.stringify(manifest.values.start_url)} is not an address on ` +
        `${pageUrl.origin}: app_url is the page's address ${pageUrl.href}`,
    );
  } else {
    report.take('app_url', pageUrl.href, manifest ? 'the page (no start_url)' : 'the page');
  }
  return pageUrl;
}

/**
 * The scope's host (and port), the fragment that keeps the app's pages inside it. A scope that
 * does not contain the start address is ignored, as browsers do; without one the scope is the
 * start address's folder, which is on the same host.
 */
function scopeHost(site, start, report) {
  const { manifest } = site;
  if (manifest && manifest.values.scope !== undefined) {
    const scope = resolve(manifest.values.scope, manifest.url);
    if (scope && scope.origin === start.origin && start.pathname.startsWith(scope.pathname)) {
      report.take('allowed_external_urls', scope.host, `the host of scope ${scope.href}`);
      return scope.host;
    }
    report.miss(
      `scope ${JSON.stringify(manifest.values.scope)} does not contain the start address: ` +
        `allowed_external_urls is the start address's host ${start.host}`,
    );
    return start.host;
  }
  report.take('allowed_external_urls', start.host, 'the host of app_url (no scope)');
  return start.host;
}

function names(site, start, report) {
  const { manifest, page } = site;
  const values = manifest?.values ?? {};
  const candidates = (order) =>
    order.find(([value]) => value !== null) ?? [start.hostname, 'the host'];
  const fromName = [text(values.name), 'name of the manifest'];
  const fromShort = [text(values.short_name), 'short_name of the manifest'];
  const fromApplication = [text(page.applicationName), "the page's application-name meta"];
  const fromTitle = [text(page.title), "the page's <title>"];
  const [name, nameFrom] = candidates([fromName, fromShort, fromApplication, fromTitle]);
  const [shortName, shortFrom] = candidates([fromShort, fromName, fromApplication, fromTitle]);
  if (nameFrom === 'the host') report.miss(`no name or title: the app is called ${name}`);
  // Android reads a resource text that starts with "@" or "?" as a reference to another one.
  let appName = name;
  const reference = referenceStart(name);
  if (reference !== null) {
    appName = name.replace(/^[\s@?]+/, '') || start.hostname;
    report.miss(
      `the name ${JSON.stringify(name)} starts with "${reference}", which Android reads as a ` +
        `reference to another resource: the app is called ${JSON.stringify(appName)}`,
    );
  }
  const description = text(values.description) ?? text(page.description);
  const subtitle = description && description.length <= MAX_SUBTITLE ? description : start.host;
  return { name, appName, nameFrom, shortName, shortFrom, subtitle, description };
}

/**
 * The settings values (every key of the table, in order) and the identity for a site.
 *
 * @param {Awaited<ReturnType<typeof import('./discover').discoverSite>>} site
 */
function mapSite(site) {
  const report = new Report();
  const { manifest, page, manifestProblem } = site;
  const manifestValues = manifest?.values ?? {};

  if (!page.manifestUrl) {
    report.miss(
      'no web app manifest (<link rel="manifest">): used the page\'s title, theme-color and icons',
    );
  } else if (!manifest) {
    report.miss(`${manifestProblem}: used the page's title, theme-color and icons`);
  }

  const start = startAddress(site, report);
  // The defaults' menu actions name the site: they follow app_url.
  const values = defaultsFor(start.href);
  values.allowed_external_urls = scopeHost(site, start, report);

  const named = names(site, start, report);
  values.app_bar_default_title = named.shortName;
  report.take('app_bar_default_title', named.shortName, named.shortFrom);
  values.drawer_nav_header_title = named.name;
  report.take('drawer_nav_header_title', named.name, named.nameFrom);
  values.drawer_nav_header_sub_title = named.subtitle;
  report.take(
    'drawer_nav_header_sub_title',
    named.subtitle,
    named.subtitle === start.host ? 'the host' : 'the description',
  );
  // The site's name in its own colour at the top: the one piece of chrome every site can use.
  // The drawer and bottom bar stay off: their items would have to be the site's own pages.
  values.module_status_app_bar = '1';

  const theme = colourFrom(
    [
      { value: manifestValues.theme_color, from: 'theme_color of the manifest' },
      { value: page.themeColor, from: "the page's theme-color meta" },
    ],
    report,
  );
  const background = colourFrom(
    [{ value: manifestValues.background_color, from: 'background_color of the manifest' }],
    report,
  );
  if (theme) {
    const hex = settingColour(theme.colour);
    const readable = readableOn(theme.colour);
    for (const key of THEME_KEYS) values[key] = hex;
    for (const key of ON_THEME_KEYS) values[key] = settingColour(readable);
    values.bottom_nav_item_color = settingColour({ ...readable, a: INACTIVE_ALPHA });
    values.status_bar_icon_color_dark = readable === WHITE ? '2' : '1';
    report.take('theme colour', hex, theme.from);
  } else {
    report.miss(
      `no theme colour (theme_color or <meta name="theme-color">): the app bar, status bar, ` +
        `bottom bar, drawer header and loader keep ${DEFAULTS.app_bar_bg_color}`,
    );
  }
  if (background) {
    const hex = settingColour(background.colour);
    for (const key of BACKGROUND_KEYS) values[key] = hex;
    for (const key of ON_BACKGROUND_KEYS)
      values[key] = settingColour(readableOn(background.colour));
    report.take('background colour', hex, background.from);
  } else {
    report.miss(
      `no background colour (background_color): the splash, page, loader and error screen ` +
        `backgrounds keep ${DEFAULTS.splashscreen_bg_color}`,
    );
  }
  if (theme || background) {
    const spinnerOn = background?.colour ?? parseCssColour(DEFAULTS.circle_loader_bg_color);
    const spinner = theme?.colour ?? parseCssColour(DEFAULTS.circle_loader_color);
    const visible =
      contrastRatio(spinner, spinnerOn) >= MIN_SPINNER_CONTRAST ? spinner : readableOn(spinnerOn);
    for (const key of SPINNER_KEYS) values[key] = settingColour(visible);
  }

  const orientation = text(manifestValues.orientation)?.toLowerCase();
  if (orientation && Object.hasOwn(ORIENTATIONS, orientation)) {
    const [value, caveat] = ORIENTATIONS[orientation];
    values.app_orientation = value;
    report.take(
      'app_orientation',
      value,
      `orientation "${orientation}"${caveat ? ` (${caveat})` : ''}`,
    );
  } else if (orientation) {
    report.miss(`orientation "${orientation}" is not a manifest orientation: rotation stays free`);
  }

  // display_override, when given, is tried in order before display, as browsers do.
  const DISPLAY_MODES = ['fullscreen', 'standalone', 'minimal-ui', 'browser'];
  const override = Array.isArray(manifestValues.display_override)
    ? manifestValues.display_override.find(
        (mode) => typeof mode === 'string' && DISPLAY_MODES.includes(mode.toLowerCase()),
      )
    : undefined;
  const display = (override ?? text(manifestValues.display))?.toLowerCase();
  values.fullscreen_mode = display === 'fullscreen' ? '1' : '0';
  if (display) report.take('fullscreen_mode', values.fullscreen_mode, `display "${display}"`);

  const iconBackground = background?.colour ?? theme?.colour ?? WHITE;
  const packageId = packageIdForHost(start.hostname);
  const identity = {
    name: named.appName,
    slug: slugFor(named.appName, start.hostname),
    scheme: linkSchemeFor(packageId),
    packageId,
    // Android wants an opaque colour behind the adaptive icon.
    iconBackground: settingColour({ ...iconBackground, a: 1 }),
  };
  report.take('name', identity.name, named.nameFrom);
  report.take('android.package', packageId, `the host ${start.hostname}`);
  report.take('scheme', identity.scheme, 'the package id');
  return { values, identity, report, start };
}

module.exports = { mapSite, Report, DEFAULTS };
