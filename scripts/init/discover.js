'use strict';
/**
 * Finding what a site says about itself: the page's title, theme-color meta and icons, and its
 * web app manifest (`<link rel="manifest">`).
 */
const { JSDOM } = require('jsdom');

const { InitError, leavesOut } = require('./fetch');

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/**
 * @typedef {object} IconCandidate
 * @property {string} url absolute address of the image
 * @property {number} size the largest side it declares (Infinity for "any", 0 when unknown)
 * @property {string} type its declared media type, or ""
 * @property {string[]} purposes "any", "maskable" (manifest icons; page icons are "any")
 * @property {string} from where it was declared: "manifest" or "page"
 */

/** The largest side a `sizes` text declares: "48x48 192x192" gives 192, "any" Infinity. */
function declaredSize(sizes) {
  if (typeof sizes !== 'string') return 0;
  let largest = 0;
  for (const token of sizes.toLowerCase().split(/\s+/)) {
    if (token === 'any') return Infinity;
    const match = /^(\d+)x(\d+)$/.exec(token);
    if (match) largest = Math.max(largest, Number(match[1]), Number(match[2]));
  }
  return largest;
}

function decodeText(body, contentTypeHeader) {
  const charset = /charset=["']?([\w-]+)/i.exec(contentTypeHeader ?? '')?.[1];
  try {
    return new TextDecoder(charset || 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** The page's theme-color: the one for all media, else the light one, else the first. */
function pageThemeColor(document) {
  const metas = [...document.querySelectorAll('meta[name="theme-color" i]')].filter((meta) =>
    meta.getAttribute('content')?.trim(),
  );
  const chosen =
    metas.find((meta) => !meta.getAttribute('media')) ??
    metas.find((meta) => /light/i.test(meta.getAttribute('media') ?? '')) ??
    metas[0];
  return chosen ? chosen.getAttribute('content').trim() : null;
}

function pageIcons(document) {
  const links = document.querySelectorAll(
    'link[rel~="icon" i], link[rel~="apple-touch-icon" i], link[rel~="apple-touch-icon-precomposed" i]',
  );
  const icons = [];
  for (const link of links) {
    if (!link.getAttribute('href')) continue;
    let url;
    try {
      url = new URL(link.href);
    } catch {
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
    icons.push({
      url: url.href,
      size: declaredSize(link.getAttribute('sizes')),
      type: (link.getAttribute('type') ?? '').toLowerCase(),
      purposes: ['any'],
      from: 'page',
    });
  }
  return icons;
}

/** What the page itself says, read from its HTML. */
function readPage(html, url) {
  const { document } = new JSDOM(html, { url: url.href }).window;
  const meta = (name) =>
    document.querySelector(`meta[name="${name}" i]`)?.getAttribute('content')?.trim() || null;
  const manifestLink = [...document.querySelectorAll('link[rel~="manifest" i]')].find((link) =>
    link.getAttribute('href'),
  );
  let manifestUrl = null;
  if (manifestLink) {
    try {
      manifestUrl = new URL(manifestLink.href);
    } catch {
      manifestUrl = null;
    }
  }
  return {
    title: document.querySelector('title')?.textContent.trim().replace(/\s+/g, ' ') || null,
    applicationName: meta('application-name'),
    description: meta('description'),
    themeColor: pageThemeColor(document),
    icons: pageIcons(document),
    manifestUrl,
  };
}

/** The manifest's icons, resolved against its address; monochrome-only icons are left out. */
function manifestIcons(values, manifestUrl) {
  if (!Array.isArray(values.icons)) return [];
  const icons = [];
  for (const icon of values.icons) {
    if (typeof icon !== 'object' || icon === null || typeof icon.src !== 'string') continue;
    let url;
    try {
      url = new URL(icon.src, manifestUrl);
    } catch {
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
    const purposes = (typeof icon.purpose === 'string' ? icon.purpose : 'any')
      .toLowerCase()
      .split(/\s+/)
      .filter((purpose) => purpose === 'any' || purpose === 'maskable');
    if (purposes.length === 0) continue;
    icons.push({
      url: url.href,
      size: declaredSize(icon.sizes),
      type: typeof icon.type === 'string' ? icon.type.toLowerCase() : '',
      purposes,
      from: 'manifest',
    });
  }
  return icons;
}

/**
 * Fetches the manifest. A manifest that cannot be fetched or read is not fatal: the site is then
 * described by its page alone, and `problem` says why.
 */
async function readManifest(manifestUrl, fetcher) {
  let answer;
  try {
    answer = await fetcher.fetchResource(manifestUrl, {
      accept: 'application/manifest+json, application/json;q=0.9, */*;q=0.1',
      maxBytes: 1e6,
    });
  } catch (error) {
    if (!leavesOut(error)) throw error;
    return { problem: error.message };
  }
  if (answer.status >= 400) {
    return { problem: `the manifest ${manifestUrl.href} answered HTTP ${answer.status}` };
  }
  const text = decodeText(answer.body, 'charset=utf-8').replace(/^\uFEFF/, '');
  let values;
  try {
    values = JSON.parse(text);
  } catch (error) {
    return { problem: `the manifest ${answer.url.href} is not valid JSON (${error.message})` };
  }
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    return { problem: `the manifest ${answer.url.href} is not a JSON object` };
  }
  return { manifest: { url: answer.url, values, icons: manifestIcons(values, answer.url) } };
}

/**
 * Whether an answer is a page: its type says so or, when it names none, its body reads like one
 * (a server that names no type may still send a page).
 *
 * @param {{ contentType: string, body: Buffer }} answer
 */
function isHtmlAnswer(answer) {
  if (HTML_TYPES.has(answer.contentType)) return true;
  return (
    answer.contentType === '' &&
    /^\s*<(!doctype html|html|head|meta|title)[\s>]/i.test(
      answer.body.subarray(0, 512).toString('latin1'),
    )
  );
}

/**
 * Everything init needs from the site at `address`.
 *
 * @param {string} address
 * @param {ReturnType<typeof import('./fetch').siteFetcher>} fetcher
 * @returns {Promise<{ pageUrl: URL, page: ReturnType<typeof readPage>,
 *   manifest: { url: URL, values: Record<string, unknown>, icons: IconCandidate[] } | null,
 *   manifestProblem: string | null }>}
 * @throws {InitError} when the page cannot be fetched, is not HTML or redirects off the site
 */
async function discoverSite(address, fetcher) {
  const answer = await fetcher.fetchResource(address, {
    accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
    maxBytes: 5e6,
  });
  if (answer.status >= 400) {
    throw new InitError(`${answer.url.href} answered HTTP ${answer.status}, not a page`);
  }
  if (answer.status < 200 || answer.status >= 300) {
    throw new InitError(`${answer.url.href} answered HTTP ${answer.status} without a page`);
  }
  if (!isHtmlAnswer(answer)) {
    throw new InitError(
      `${answer.url.href} is not an HTML page (it answered ${answer.contentType || 'with no content type'}); ` +
        "give the address of the site's page",
    );
  }
  const page = readPage(decodeText(answer.body, answer.headers['content-type']), answer.url);
  let manifest = null;
  let manifestProblem = null;
  if (page.manifestUrl) {
    const read = await readManifest(page.manifestUrl, fetcher);
    manifest = read.manifest ?? null;
    manifestProblem = read.problem ?? null;
  }
  return { pageUrl: answer.url, page, manifest, manifestProblem };
}

module.exports = { declaredSize, decodeText, discoverSite, isHtmlAnswer, readManifest, readPage };
