'use strict';
/**
 * How the proxy puts the page bridge into a page: first in the document, with the page's
 * Content-Security-Policy letting it in by its hash.
 */
const crypto = require('crypto');

/**
 * A Content-Security-Policy with room for the bridge: framing allowed, the bridge's inline
 * script let through by its hash, and eval allowed, because scripts that the app runs in a page
 * are not subject to the page's policy on Android.
 */
function rewriteCsp(value, scriptHash) {
  const extra = [`'sha256-${scriptHash}'`, "'unsafe-eval'"];
  return value
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '');
      const names = directives.map((directive) => directive.split(/\s+/)[0].toLowerCase());
      const kept = [];
      directives.forEach((directive, index) => {
        const name = names[index];
        if (
          ['frame-ancestors', 'sandbox', 'require-trusted-types-for', 'trusted-types'].includes(
            name,
          )
        ) {
          return;
        }
        if (name === 'script-src' || name === 'script-src-elem') {
          const sources = directive
            .split(/\s+/)
            .slice(1)
            .filter((source) => source !== "'none'");
          kept.push([name, ...sources, ...extra].join(' '));
          return;
        }
        kept.push(directive);
      });
      if (!names.includes('script-src') && names.includes('default-src')) {
        const defaults = directives[names.indexOf('default-src')].split(/\s+/).slice(1);
        kept.push(
          ['script-src', ...defaults.filter((source) => source !== "'none'"), ...extra].join(' '),
        );
      }
      return kept.join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}

/**
 * The script put at the top of each HTML page: the bridge and what it needs to know (`config`:
 * the app's origin, to which alone it talks; what the server knows of the page; its cookies'
 * tag; the app's user agent).
 */
function bridgeScript(bridgeSource, config) {
  const value = JSON.stringify({ platform: 'preview', ...config }).replace(/</g, '\\u003c');
  // The CDATA markers keep the script valid in XHTML pages and are comments in HTML.
  const text = `//<![CDATA[\nwindow.__siteShellConfig = ${value};\n${bridgeSource}\n//]]>`;
  return { text, hash: crypto.createHash('sha256').update(text).digest('base64') };
}

const CHARSET_PATTERN = /<meta\s[^>]*charset\s*=\s*["']?([\w-]+)/i;

/** Where a start tag's name ends in HTML: white space, "/" or ">". */
const TAG_NAME_END = new Set(['\t', '\n', '\f', '\r', ' ', '/', '>']);

/**
 * The end of the first start tag `<name ...>` in `lower` (the page's text in lower case), or -1.
 * One pass over the text: a tag with no ">" after it means that no later one has any either.
 */
function startTagEnd(lower, name) {
  const open = `<${name}`;
  for (let at = lower.indexOf(open); at >= 0; at = lower.indexOf(open, at + 1)) {
    const next = lower[at + open.length];
    if (next === undefined) return -1;
    if (!TAG_NAME_END.has(next)) continue;
    const close = lower.indexOf('>', at + open.length);
    return close < 0 ? -1 : close + 1;
  }
  return -1;
}

/** The end of a doctype at the very start of the page (after white space), or -1. */
function doctypeEnd(lower) {
  let at = 0;
  while (at < lower.length && /\s/.test(lower[at])) at += 1;
  if (!lower.startsWith('<!doctype', at)) return -1;
  const close = lower.indexOf('>', at);
  return close < 0 ? -1 : close + 1;
}

/**
 * Puts the script at the start of the document's head (else after the html tag, else after the
 * doctype, else first). The page's bytes are left as they are (the script is ASCII); a charset
 * that only the page's meta tag declared moves to the header, because the inserted script would
 * push the tag past the part of the page that browsers scan. Linear in the page's length: hostile
 * pages ("<head <head <head ..." with no end) cost no more than others.
 */
function injectScript(body, script, headers) {
  const html = body.toString('latin1');
  const lower = html.toLowerCase();
  const tag = `<script>${script}</script>`;
  let at = startTagEnd(lower, 'head');
  if (at < 0) at = startTagEnd(lower, 'html');
  if (at < 0) at = doctypeEnd(lower);
  if (at < 0) at = 0;
  const type = String(headers['content-type'] || 'text/html');
  if (!/charset=/i.test(type)) {
    const charset = CHARSET_PATTERN.exec(html.slice(0, 4096));
    headers['content-type'] = `${type}; charset=${charset ? charset[1] : 'utf-8'}`;
  }
  return Buffer.from(html.slice(0, at) + tag + html.slice(at), 'latin1');
}

module.exports = { rewriteCsp, bridgeScript, injectScript };
