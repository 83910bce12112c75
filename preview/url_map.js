'use strict';
/**
 * Real addresses and the addresses under which the preview server shows them.
 *
 * The site's pages have an origin of their own, the preview's second port (the frame origin),
 * apart from the app's page. The site of `app_url` is mounted at its root, so that its pages keep
 * their paths (a single-page site that routes by `location.pathname` still works). Every other
 * web origin lives under `/__shell/site/<scheme>/<host>/` of the same frame origin. The app's
 * handlers see only real addresses; the iframe sees only proxied ones.
 *
 * The app's web twins use this same module (src/platform/preview/preview_urls.web.ts) in the browser, so
 * it must stay free of Node modules.
 */

/** The prefix of everything the preview itself serves; the site never sees these paths. */
const SHELL_PREFIX = '/__shell/';
const SITE_PREFIX = '/__shell/site/';

class UrlMap {
  /**
   * @param {string} frameOrigin where the site's pages are served, e.g. "http://127.0.0.1:8081"
   * @param {string} siteOrigin origin of the site mounted at the root, e.g. "https://example.com"
   */
  constructor(frameOrigin, siteOrigin) {
    this.frameOrigin = frameOrigin;
    this.siteOrigin = siteOrigin;
  }

  /** The address the iframe loads for a real one; other schemes are left as they are. */
  toProxied(real) {
    let url;
    try {
      url = new URL(real);
    } catch {
      return real;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return real;
    if (url.origin === this.frameOrigin) return real;
    const rest = url.pathname + url.search + url.hash;
    if (url.origin === this.siteOrigin) return this.frameOrigin + rest;
    return `${this.frameOrigin}${SITE_PREFIX}${url.protocol.slice(0, -1)}/${url.host}${rest}`;
  }

  /** The real address of a proxied one; addresses outside the preview are left as they are. */
  toReal(proxied) {
    let url;
    try {
      url = new URL(proxied);
    } catch {
      return proxied;
    }
    // A blob: address has the frame origin too, but it names an object of the page.
    if (!/^https?:$/.test(url.protocol) || url.origin !== this.frameOrigin) return proxied;
    const target = this.upstreamOf(url.pathname);
    return target ? target.origin + target.path + url.search + url.hash : proxied;
  }

  /**
   * The upstream origin and path of a request path of the frame origin, or null for the
   * preview's own paths.
   */
  upstreamOf(pathname) {
    if (pathname.startsWith(SITE_PREFIX)) {
      const match = /^\/__shell\/site\/(https?)\/([^/]+)(\/.*)?$/.exec(pathname);
      if (!match) return null;
      return { origin: `${match[1]}://${match[2]}`, path: match[3] || '/' };
    }
    if (pathname.startsWith(SHELL_PREFIX)) return null;
    return { origin: this.siteOrigin, path: pathname };
  }

  /** The path prefix under which an upstream origin is served ("" for the root site). */
  prefixOf(origin) {
    if (origin === this.siteOrigin) return '';
    const url = new URL(origin);
    return `${SITE_PREFIX}${url.protocol.slice(0, -1)}/${url.host}`;
  }
}

module.exports = { UrlMap, SHELL_PREFIX, SITE_PREFIX };
