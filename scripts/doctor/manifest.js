'use strict';
/**
 * The web app manifest, graded field by field, each with what `npm run init` takes from it.
 */
const { parseCssColour, settingColour } = require('../init/colours');
const { readManifest } = require('../init/discover');
const { MIN_ICON_SIZE, sniffFormat } = require('../init/icons');
const { declaredImageSize } = require('../init/image_size');
const { initStyleFetcher } = require('./fetch');

/** The icon size Android's launchers and the Play Store want from a site: 512 × 512 px. */
const GOOD_ICON_SIZE = 512;
/** About as many characters as a launcher shows under an icon. */
const LAUNCHER_LABEL_LENGTH = 12;
/** At most this many icons are fetched to confirm the size they declare. */
const MAX_ICON_FETCHES = 4;

/**
 * A declared type decides alone, and the extension counts only when the type is empty. Testing the
 * pathname lets /icon.png?v=2 through, while an icon declared image/webp is refused even if its
 * name ends in .png.
 */
const isPng = (icon) =>
  icon.type === 'image/png' || (icon.type === '' && /\.png$/i.test(new URL(icon.url).pathname));

/**
 * The largest PNG icon of `purpose` whose file really has the size it declares, with the
 * largest real size seen when none does.
 */
async function bestPng(icons, purpose, fetcher) {
  // Ranking goes by declared size, the only size known before fetching. `filter` makes a new
  // array, so sorting leaves the caller's list in order.
  const ranked = icons
    .filter((icon) => icon.purposes.includes(purpose) && isPng(icon))
    .sort((a, b) => b.size - a.size);
  let largest = null;
  for (const icon of ranked.slice(0, MAX_ICON_FETCHES)) {
    let size = null;
    try {
      const answer = await fetcher.fetchResource(icon.url, {
        accept: 'image/png,image/*;q=0.8',
        maxBytes: 10e6,
      });
      // The bytes must be PNG too: a JPEG served under a .png name yields no size and is passed
      // over.
      const png = answer.status < 300 && sniffFormat(answer.body).name === 'PNG';
      size = png ? declaredImageSize(answer.body, 'PNG') : null;
    } catch {
      // One unreachable icon must not end the check, so it is skipped like an unreadable one. It
      // still uses up one of the MAX_ICON_FETCHES tries.
      size = null;
    }
    if (size === null) continue;
    // The shorter side counts, so a 512×256 file is graded as 256 px.
    const side = Math.min(size.width, size.height);
    const found = { url: icon.url, side, declared: icon.size, both: icon.purposes.length > 1 };
    if (largest === null || side > largest.side) largest = found;
    // The first file that is large enough ends the search and saves the remaining fetches. With
    // icons declared 1024 and 512 whose files measure 300 and 512, the first is kept as `largest`
    // and the second is returned.
    if (side >= GOOD_ICON_SIZE) return found;
  }
  return largest;
}

/**
 * Adds exactly two findings, "icon" and "maskable icon", whatever was found. `best` and `maskable`
 * come from bestPng and are null when no file could be measured; `icons` is the full declared list
 * and serves only to word the failure.
 */
function gradeIcons(add, icons, best, maskable) {
  const todoAny = `add a ${GOOD_ICON_SIZE}×${GOOD_ICON_SIZE} PNG icon with purpose "any" to the manifest's icons`;
  if (best && best.side >= GOOD_ICON_SIZE) {
    add(
      'pass',
      'icon',
      `${best.url} is a ${best.side} px PNG: init makes the launcher icon, the splash and drawer logos from it`,
    );
  } else if (best && best.side >= MIN_ICON_SIZE) {
    add(
      'warn',
      'icon',
      `the largest PNG icon is ${best.url} at ${best.side} px: init upscales it to 1024 px, and the launcher icon looks soft`,
      todoAny,
    );
  } else {
    // Separates a site without icons from one whose icons are unusable, such as one offering only
    // SVG, where `best` is null and no largest size is named.
    const why =
      icons.length === 0
        ? 'the site declares no icons'
        : `no PNG icon of at least ${MIN_ICON_SIZE} px${best ? ` (the largest is ${best.side} px)` : ''}`;
    add('fail', 'icon', `${why}: the app would keep the shipped placeholder icon`, todoAny);
  }
  const todoMaskable = `add a separate ${GOOD_ICON_SIZE}×${GOOD_ICON_SIZE} PNG icon with purpose "maskable" (its content inside the central 80 %)`;
  if (maskable && maskable.side >= GOOD_ICON_SIZE && !maskable.both) {
    add(
      'pass',
      'maskable icon',
      `${maskable.url} is a ${maskable.side} px maskable PNG: init makes the adaptive icon from it`,
    );
  } else if (maskable && maskable.both) {
    // This comes before the size warning, so a dual-purpose icon gets the advice to split it
    // whether it measures 192 or 512 px.
    add(
      'warn',
      'maskable icon',
      `${maskable.url} is both "any" and "maskable": as the plain icon its edges get cut, as the maskable one its content may be`,
      todoMaskable,
    );
  } else if (maskable) {
    add(
      'warn',
      'maskable icon',
      `the maskable icon ${maskable.url} is ${maskable.side} px: the adaptive icon is upscaled`,
      todoMaskable,
    );
  } else {
    add(
      'warn',
      'maskable icon',
      "no maskable icon: init draws the plain icon small inside the launcher's safe circle",
      todoMaskable,
    );
  }
}

/**
 * Grades the manifest's own values, which are arbitrary JSON: each field's type is tested before
 * use, so a number given as name counts as missing. `manifestUrl` is the base for relative
 * addresses, and `pageUrl` supplies the origin that start_url has to share.
 */
function gradeFields(add, values, manifestUrl, pageUrl) {
  const name = typeof values.name === 'string' ? values.name.trim() : '';
  const short = typeof values.short_name === 'string' ? values.short_name.trim() : '';
  if (name) add('pass', 'name', `"${name}": init names the app and the drawer's title after it`);
  else
    add(
      'warn',
      'name',
      "no name: init names the app after short_name or the page's title",
      'add "name" to the manifest',
    );
  if (!short) {
    add(
      'warn',
      'short_name',
      `no short_name: init titles the app bar with ${name ? `the name "${name}"` : "the page's title"}`,
      `add a "short_name" of at most ${LAUNCHER_LABEL_LENGTH} characters`,
    );
  } else if ([...short].length > LAUNCHER_LABEL_LENGTH) {
    // Spreading the string counts code points, so an emoji outside the basic plane is one
    // character where `length` would say two. "Corner Bakery" has 13 and is warned about; 12 still
    // passes.
    add(
      'warn',
      'short_name',
      `"${short}" has ${[...short].length} characters: a launcher shows about ${LAUNCHER_LABEL_LENGTH} under the icon`,
      `shorten "short_name" to at most ${LAUNCHER_LABEL_LENGTH} characters`,
    );
  } else {
    add('pass', 'short_name', `"${short}": init titles the app bar with it`);
  }

  let start = null;
  try {
    // A relative start_url resolves against the manifest's address, not the page's: "./" in
    // /static/app.webmanifest means /static/. A missing, empty or non-string value falls back to
    // the page itself.
    start = new URL(
      typeof values.start_url === 'string' && values.start_url !== ''
        ? values.start_url
        : pageUrl.href,
      manifestUrl,
    );
  } catch {
    start = null;
  }
  if (start === null || start.origin !== pageUrl.origin) {
    add(
      'warn',
      'start_url',
      `start_url ${start ? start.href : JSON.stringify(values.start_url)} is not on the page's origin: init ignores it and takes the page's address for app_url`,
      `set "start_url" to a page of ${pageUrl.origin}`,
    );
  } else {
    let scope = null;
    try {
      // Without a scope, the folder of start_url stands in: /shop/index.html gives /shop/.
      scope =
        typeof values.scope === 'string' ? new URL(values.scope, manifestUrl) : new URL('.', start);
    } catch {
      scope = null;
    }
    // The scope is a plain prefix of the path, so its trailing slash matters: /shop/home is within
    // /shop/, but /shop is not.
    if (scope && scope.origin === start.origin && start.pathname.startsWith(scope.pathname)) {
      add(
        'pass',
        'start_url',
        `${start.href} is within the scope ${scope.href}: init takes it for app_url, and ${scope.host} for allowed_external_urls`,
      );
    } else {
      add(
        'warn',
        'start_url',
        `${start.href} is not within the scope ${scope ? scope.href : JSON.stringify(values.scope)}: init keeps app_url's host in the app instead of the scope's`,
        `set "scope" to a path that contains "start_url" (or leave it out)`,
      );
    }
  }

  for (const [field, uses] of [
    ['theme_color', "the app bar, the status bar, the bottom bar and the drawer's header"],
    ['background_color', 'the splash screen, the home screen and the loaders'],
  ]) {
    // An unreadable colour and a missing one both come back falsy, so the branches below look at
    // the raw value to choose between "add it" and "rewrite it". An explicit null counts as
    // unreadable.
    const colour = parseCssColour(values[field]);
    if (colour)
      add(
        'pass',
        field,
        `${JSON.stringify(values[field])} is ${settingColour(colour)}: init colours ${uses} with it`,
      );
    else if (values[field] === undefined)
      add(
        'warn',
        field,
        `no ${field}: init keeps the default colours for ${uses}${field === 'theme_color' ? " (or the page's theme-color meta)" : ''}`,
        `add "${field}"`,
      );
    else
      add(
        'warn',
        field,
        `${JSON.stringify(values[field])} is not a colour init can read: the defaults stand`,
        `write "${field}" as #rrggbb`,
      );
  }

  // "browser", an unknown word and a missing value all end in the warning.
  const display = typeof values.display === 'string' ? values.display : null;
  if (display === 'standalone' || display === 'minimal-ui')
    add('pass', 'display', `"${display}": the app shows the site with its own bars`);
  else if (display === 'fullscreen')
    add('pass', 'display', '"fullscreen": init sets fullscreen_mode "1"');
  else
    add(
      'warn',
      'display',
      `${display ? `"${display}"` : 'no display'}: installed as a web app, the site would open as a browser tab`,
      'set "display" to "standalone" (or "fullscreen" for full screen in the app)',
    );
}

/**
 * @param {{ url: URL }} page
 * @param {ReturnType<typeof import('../init/discover').readPage>} pageInfo
 * @returns {Promise<{ url: URL, values: Record<string, unknown> } | null>} the manifest read
 */
async function checkManifest(page, pageInfo, { fetcher, findings }) {
  const add = (status, check, message, todo) =>
    findings.add('manifest', check, status, message, { todo });
  // Through this wrapper a redirect to another site throws. For an icon, bestPng catches that and
  // moves on to the next candidate.
  const initFetcher = initStyleFetcher(fetcher);
  let manifest = null;
  if (!pageInfo.manifestUrl) {
    add(
      'warn',
      'manifest',
      "the page names no web app manifest: init takes the page's title, theme-color meta and icons",
      'add <link rel="manifest" href="/manifest.webmanifest"> with name, short_name, start_url, icons, theme_color, background_color and display',
    );
  } else {
    const read = await readManifest(pageInfo.manifestUrl, initFetcher);
    if (read.problem) add('fail', 'manifest', read.problem, 'serve the manifest as a JSON object');
    else {
      // Set only after a successful read, so a missing or broken manifest leaves null for the
      // caller and its fields go ungraded.
      manifest = read.manifest;
      add('pass', 'manifest', `${manifest.url.href} is a JSON object`);
      gradeFields(add, manifest.values, manifest.url, page.url);
    }
  }
  // Page icons join the manifest's, so icons are graded even without a manifest. The manifest's
  // come first, and since sorting is stable they win ties in declared size.
  const icons = [...(manifest?.icons ?? []), ...pageInfo.icons];
  // Each purpose is searched separately with its own fetch limit, so an icon marked for both
  // purposes can be fetched twice.
  const best = await bestPng(icons, 'any', initFetcher);
  const maskable = await bestPng(icons, 'maskable', initFetcher);
  gradeIcons(add, icons, best, maskable);
  return manifest;
}

module.exports = { checkManifest };
