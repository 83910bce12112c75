'use strict';
/**
 * The proxy's cookies. Every site the app visits shares the preview's one origin, so the browser
 * alone would send each site's cookies to every other site and show them to every page. The proxy
 * therefore keeps the cookies of each host apart:
 *
 * - HttpOnly cookies stay in the server's memory (`CookieJar`), for the run only, and go only to
 *   the hosts their Domain and Path name; the browser never holds them.
 * - Cookies that scripts may read go to the browser under a name tagged with their host
 *   (`cookiePrefix`), so that pages keep reading and writing them through `document.cookie` (the
 *   page bridge shows a page only the cookies of its own host, without the tag), and the proxy
 *   sends a host only the cookies with its own tag.
 */
const crypto = require('crypto');
const net = require('net');

/** The tag that the browser's copies of a host's cookies carry in front of their names. */
function cookiePrefix(host) {
  const digest = crypto.createHash('sha256').update(host.toLowerCase()).digest('hex');
  return `_${digest.slice(0, 8)}_`;
}

/** The attributes of a Set-Cookie text, names lower-cased; `pair` is "name=value". */
function parseSetCookie(text) {
  const [pair, ...rest] = String(text).split(';');
  const eq = pair.indexOf('=');
  const cookie = {
    name: eq < 0 ? '' : pair.slice(0, eq).trim(),
    value: eq < 0 ? pair.trim() : pair.slice(eq + 1).trim(),
    attributes: [],
  };
  for (const part of rest) {
    const at = part.indexOf('=');
    const name = (at < 0 ? part : part.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : part.slice(at + 1).trim();
    if (name !== '') cookie.attributes.push({ name, value, text: part.trim() });
  }
  return cookie;
}

/** The directory of a request path, the Path of a cookie that names none (RFC 6265 5.1.4). */
function defaultPath(pathname) {
  if (!pathname.startsWith('/')) return '/';
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

function pathMatches(requestPath, cookiePath) {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function domainMatches(host, domain) {
  return host === domain || (!net.isIP(host) && host.endsWith(`.${domain}`));
}

/** Server-side cookies of the run: the HttpOnly ones, by name, domain and path. */
class CookieJar {
  constructor(now = () => Date.now()) {
    this.now = now;
    /** @type {Map<string, {name, value, domain, hostOnly, path, secure, expires}>} */
    this.cookies = new Map();
  }

  /**
   * Takes a Set-Cookie of a response from `url`: answers "jar" when the jar keeps it (an HttpOnly
   * cookie), "browser" when the browser is to hold it, and "ignored" when a browser would ignore
   * it. Any earlier cookie of the same name, domain and path leaves the jar.
   */
  set(text, url) {
    const parsed = parseSetCookie(text);
    if (parsed.name === '' && parsed.value === '') return 'ignored';
    const host = url.hostname.toLowerCase();
    let domain = host;
    let hostOnly = true;
    let path = null;
    let expires = null;
    let maxAge = null;
    let secure = false;
    let httpOnly = false;
    for (const { name, value } of parsed.attributes) {
      if (name === 'domain' && value !== '') {
        const given = value.replace(/^\./, '').toLowerCase();
        // A Domain that does not cover the host makes the browser ignore the cookie.
        if (!domainMatches(host, given)) return 'ignored';
        domain = given;
        hostOnly = false;
      } else if (name === 'path') path = value.startsWith('/') ? value : null;
      else if (name === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
      else if (name === 'expires') {
        const time = Date.parse(value);
        if (!Number.isNaN(time)) expires = time;
      } else if (name === 'secure') secure = true;
      else if (name === 'httponly') httpOnly = true;
    }
    if (maxAge !== null) expires = this.now() + maxAge * 1000;
    path ??= defaultPath(url.pathname);
    const key = `${parsed.name}\n${domain}\n${path}`;
    this.cookies.delete(key);
    if (!httpOnly) return 'browser';
    if (expires === null || expires > this.now()) {
      const cookie = { name: parsed.name, value: parsed.value, domain, hostOnly, path, secure };
      this.cookies.set(key, { ...cookie, expires });
    }
    return 'jar';
  }

  /** The cookies that a request to `url` carries, longest path first. */
  cookiesFor(url) {
    const host = url.hostname.toLowerCase();
    const now = this.now();
    const found = [];
    for (const [key, cookie] of this.cookies) {
      if (cookie.expires !== null && cookie.expires <= now) {
        this.cookies.delete(key);
        continue;
      }
      if (cookie.hostOnly ? host !== cookie.domain : !domainMatches(host, cookie.domain)) continue;
      if (!pathMatches(url.pathname, cookie.path)) continue;
      if (cookie.secure && url.protocol !== 'https:') continue;
      found.push(cookie);
    }
    return found
      .sort((a, b) => b.path.length - a.path.length)
      .map(({ name, value }) => ({ name, value }));
  }
}

/**
 * The browser's copy of a script-readable cookie of `host`: the name tagged, no Domain (the
 * browser would refuse the real one), and for a site under a path prefix the Path moved under it.
 */
function browserSetCookie(text, host, prefix) {
  const parsed = parseSetCookie(text);
  const kept = [`${cookiePrefix(host)}${parsed.name}=${parsed.value}`];
  let path = null;
  for (const attribute of parsed.attributes) {
    if (attribute.name === 'domain' || attribute.name === 'partitioned') continue;
    if (attribute.name === 'path') {
      path = attribute.value;
      continue;
    }
    kept.push(attribute.text);
  }
  if (path !== null || prefix !== '') kept.push(`Path=${prefix}${path || '/'}`);
  return kept.join('; ');
}

/** The browser's copy that removes a cookie (an HttpOnly one took its place in the jar). */
function browserRemoval(text, host, prefix) {
  const parsed = parseSetCookie(text);
  const path = parsed.attributes.find((attribute) => attribute.name === 'path');
  return `${cookiePrefix(host)}${parsed.name}=; Max-Age=0; Path=${prefix}${path ? path.value : '/'}`;
}

/** The cookies of a browser's Cookie header that belong to `host`, without their tag. */
function hostCookies(cookieHeader, host) {
  const tag = cookiePrefix(host);
  return String(cookieHeader || '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(tag))
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0
        ? { name: pair.slice(tag.length), value: '' }
        : { name: pair.slice(tag.length, eq), value: pair.slice(eq + 1) };
    });
}

module.exports = {
  CookieJar,
  cookiePrefix,
  browserSetCookie,
  browserRemoval,
  hostCookies,
  parseSetCookie,
};
