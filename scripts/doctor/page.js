'use strict';
/**
 * What a page's HTML names, read as the server sent it (none of its scripts run): its links,
 * forms and scripts, and the scripts' text where they are the site's own.
 */
const { JSDOM } = require('jsdom');

const { sameSite } = require('../init/reach');

/** At most this many of the site's own script files are read, each at most 2 MB. */
const MAX_SCRIPTS = 12;
const MAX_SCRIPT_BYTES = 2e6;

function absolute(text, base) {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return new URL(text.trim(), base);
  } catch {
    return null;
  }
}

/**
 * @param {string} html
 * @param {URL} pageUrl the page's address after its redirects
 * @returns {{ links: { url: URL, text: string }[], forms: { url: URL, method: string }[],
 *   scripts: URL[], inlineScripts: string[], styles: string, html: string,
 *   attributes: (selector: string) => Element[] }}
 */
function readPageParts(html, pageUrl) {
  const { document } = new JSDOM(html, { url: pageUrl.href }).window;
  const links = [];
  for (const element of document.querySelectorAll('a[href], area[href]')) {
    const url = absolute(element.getAttribute('href'), pageUrl);
    if (url) links.push({ url, text: element.textContent.trim().replace(/\s+/g, ' ') });
  }
  const forms = [];
  for (const form of document.querySelectorAll('form')) {
    const url = absolute(form.getAttribute('action') || pageUrl.href, pageUrl);
    if (url) forms.push({ url, method: (form.getAttribute('method') || 'get').toLowerCase() });
  }
  const scripts = [];
  const inlineScripts = [];
  for (const script of document.querySelectorAll('script')) {
    const type = (script.getAttribute('type') ?? '').trim().toLowerCase();
    if (type && !/javascript|ecmascript|^module$/.test(type)) continue;
    if (script.hasAttribute('src')) {
      const url = absolute(script.getAttribute('src'), pageUrl);
      if (url) scripts.push(url);
    } else inlineScripts.push(script.textContent);
  }
  const styles = [...document.querySelectorAll('style')]
    .map((style) => style.textContent)
    .join('\n');
  return {
    links,
    forms,
    scripts,
    inlineScripts,
    styles,
    html,
    attributes: (selector) => [...document.querySelectorAll(selector)],
  };
}

/**
 * The text of the page's inline scripts and of its own script files (the site's origin only:
 * a provider's library is not the site's code), with lines for files that could not be read.
 *
 * @returns {Promise<{ texts: { from: string, text: string }[], unread: string[] }>}
 */
async function siteScriptTexts(parts, pageUrl, fetcher) {
  const texts = parts.inlineScripts.map((text) => ({ from: 'the page', text }));
  const unread = [];
  const own = parts.scripts.filter((url) => sameSite(pageUrl, url));
  for (const url of own.slice(0, MAX_SCRIPTS)) {
    const { answer, error } = await fetcher.chain(url, {
      accept: 'application/javascript, text/javascript, */*;q=0.1',
      maxBytes: MAX_SCRIPT_BYTES,
    });
    if (answer && answer.status < 300)
      texts.push({ from: url.href, text: answer.body.toString('utf8') });
    else unread.push(`${url.href} (${error ?? `HTTP ${answer?.status}`})`);
  }
  if (own.length > MAX_SCRIPTS) unread.push(`${own.length - MAX_SCRIPTS} more script files`);
  return { texts, unread };
}

module.exports = { readPageParts, siteScriptTexts };
