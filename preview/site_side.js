'use strict';
/**
 * The preview server's frame origin (its second port): the site of `app_url` at the root and
 * every other proxied address under /__shell/site/, for the app's frames and the pages, frames
 * and files inside them. Nothing of the app's own is served here.
 *
 * It answers only the app: every request must carry the run's cookie (HttpOnly,
 * SameSite=Strict, set with the app origin's pages; cookies ignore ports) and come from this
 * origin, from the app's origin (the app loading its frames) or from the user. A page of any
 * other site, or of another port of this machine, gets a refusal whatever it asks for.
 */
const { parseCookieText } = require('../src/platform/web_view/cookie_text');
const { sameSecret, sendJson, sendText } = require('./http_util');
const { localAddressError } = require('./local_addresses');

/** The origin of an address, or null. */
function originOf(address) {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The handler of the frame origin.
 *
 * @param {object} run the preview server's state (see server.js)
 */
function siteSide(run) {
  const { map, siteUrl } = run;

  /** The path of an address of this origin, or a path that belongs to nobody. */
  function ownPath(address) {
    try {
      const url = new URL(address);
      return url.origin === run.frameOrigin ? url.pathname : '/__shell/none';
    } catch {
      return '/__shell/none';
    }
  }

  /**
   * Whether a request comes from the app or a page in it: it carries the run's cookie, and the
   * browser says that this origin started it, or the user did, or the app's page did (same
   * site, a Referer of the app's origin: every other port of this machine is the same site too).
   */
  function fromPreview(req) {
    const cookie = parseCookieText(req.headers.cookie).find(
      (each) => each.name === run.runCookie.name,
    );
    if (!cookie || !sameSecret(cookie.value, run.runCookie.value)) return false;
    const site = req.headers['sec-fetch-site'];
    if (site === undefined || site === 'same-origin' || site === 'none') return true;
    return site === 'same-site' && originOf(req.headers.referer) === run.appOrigin;
  }

  return async function handleSite(req, res) {
    const url = new URL(req.url, run.frameOrigin);
    if (url.pathname.startsWith('/__shell/') && !url.pathname.startsWith('/__shell/site/'))
      return sendJson(res, 404, { error: 'The preview answers its own addresses only to its app' });
    // The site's own "/" is only ever loaded inside the app's frame; a browser tab opening the
    // frame origin gets the preview page.
    if (url.pathname === '/' && req.headers['sec-fetch-dest'] === 'document') {
      res.writeHead(302, { location: `${run.appOrigin}/`, 'cache-control': 'no-store' });
      return res.end();
    }
    if (!fromPreview(req)) {
      // Whatever the address: another site's page must not reach the site, nor through the
      // proxy any host or port of this machine or its network.
      return sendText(res, 403, `Only the preview's own app may load this; open ${run.appOrigin}/`);
    }

    let target = map.upstreamOf(url.pathname);
    // A page of a site under a path prefix asked for a path of its own origin ("/style.css"),
    // which the browser resolved against the root.
    const referer = req.headers.referer ? map.upstreamOf(ownPath(req.headers.referer)) : null;
    const navigation = req.headers['sec-fetch-mode'] === 'navigate';
    if (
      referer &&
      referer.origin !== siteUrl.origin &&
      !url.pathname.startsWith('/__shell/site/')
    ) {
      if (navigation) {
        // A form's post goes on with its method and body (a 302 would make it a GET).
        const status = req.method === 'GET' || req.method === 'HEAD' ? 302 : 307;
        res.writeHead(status, {
          location: map.toProxied(referer.origin + url.pathname + url.search),
        });
        return res.end();
      }
      target = { origin: referer.origin, path: url.pathname };
    }
    if (!target) return sendJson(res, 404, { error: 'not found' });
    const real = target.origin + target.path + url.search;
    if (!run.mayReach(target.origin))
      return run.proxy.refuse(req, res, real, localAddressError(new URL(real).hostname));
    if (req.headers['service-worker'] === 'script') {
      // A site's service worker would control every host's pages (they share this origin) and
      // answer their requests past the proxy.
      return sendJson(res, 404, { error: 'Service workers are not available in the preview' });
    }
    run.proxy.proxy(req, res, real);
  };
}

module.exports = { siteSide };
