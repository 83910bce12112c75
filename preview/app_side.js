'use strict';
/**
 * The preview server's app origin (its first port): the preview page, the app's page with the
 * run's secret, the web export, and the endpoints that only the app may call. No page of the
 * site is ever served here: the site's pages have the frame origin (site_side.js), so the
 * browser keeps them away from everything on this origin.
 */
const fs = require('fs');
const path = require('path');

const {
  INVALID_HEADER_CHARACTER,
  RequestError,
  readBody,
  readJson,
  sameSecret,
  scriptValue,
  sendJson,
  stringField,
} = require('./http_util');
const { localAddressError } = require('./local_addresses');
const { sendFile } = require('./static_files');

const PAGE_DIR = path.join(__dirname, 'page');
/** Where the app finds the icon font cut for the settings this server gives it. */
const ICON_FONT_PATH = '/__shell/icon-font.otf';

/** The safe-area insets of the simulated phone: status bar and three-button navigation bar. */
const INSETS = { top: 24, bottom: 48 };

/**
 * The features the site's frame may use: camera, microphone and location only when the settings
 * let pages have them, so that a page that gets past the bridge's wrappers meets the browser's
 * own refusal, as it meets the missing permission on the phone.
 */
function frameFeatures(settings) {
  const features = ['autoplay', 'fullscreen', 'clipboard-read', 'clipboard-write'];
  if (settings.allow_in_app_camera_access === '1') features.push('camera');
  if (settings.allow_in_app_microphone_access === '1') features.push('microphone');
  if (settings.allow_in_app_location_access === '1') features.push('geolocation');
  return features.join('; ');
}

/** The rule that gives the app's safe-area measuring element the simulated insets. */
function insetsCss(insets) {
  // react-native-safe-area-context measures insets on the web from a fixed element whose padding
  // is env(safe-area-inset-*); a desktop browser has none, so the preview sets the padding.
  return `body > div[style*="safe-area-inset"] { padding: ${insets.top}px 0 ${insets.bottom}px 0 !important; }`;
}

/**
 * The handler of the app origin.
 *
 * @param {object} run the preview server's state (see server.js)
 */
function appSide(run) {
  const { settings, map } = run;

  function appPage() {
    const html = fs.readFileSync(path.join(run.distDir, 'index.html'), 'utf8');
    const preview = {
      siteOrigin: run.siteUrl.origin,
      frameOrigin: run.frameOrigin,
      frameFeatures: frameFeatures(settings),
      followsPhoneTheme: settings.module_status_dark_mode === '1',
      insets: INSETS,
      device: run.device,
      secret: run.secret,
      iconFont: ICON_FONT_PATH,
      ...(run.startOrder ? { startOrder: run.startOrder } : {}),
    };
    const head = `<script id="site-shell-boot">window.__siteShellSettings = ${scriptValue(settings)};
window.__siteShellPreview = ${scriptValue(preview)};</script>
<style id="site-shell-insets">${insetsCss(INSETS)}</style>`;
    return html
      .replace(/<head([^>]*)>/i, (tag) => tag + head)
      .replace(/(src|href)="\/(?!\/)/g, '$1="/__shell/dist/');
  }

  /** Headers of the preview's own pages: the run's cookie, and framed by no other origin. */
  function ownPageHeaders() {
    return {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-resource-policy': 'same-origin',
      'set-cookie': `${run.runCookie.name}=${run.runCookie.value}; Path=/; HttpOnly; SameSite=Strict`,
    };
  }

  /** Whether the browser says that a request comes from this origin, or from the user. */
  function ownOrUser(req) {
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }

  /** Whether a call of the preview's own endpoints comes from its app. */
  function fromApp(req, url) {
    const given = req.headers['x-site-shell-secret'] ?? url.searchParams.get('secret');
    if (!sameSecret(given, run.secret)) return false;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== run.appOrigin) return false;
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin';
  }

  function sendPreviewPage(req, res, url) {
    const html = fs.readFileSync(path.join(PAGE_DIR, 'index.html'), 'utf8');
    const link = url.searchParams.get('link');
    const config = {
      appUrl: `/__shell/app${link ? `?link=${encodeURIComponent(link)}` : ''}`,
      site: settings.app_url,
      insets: INSETS,
      // The origin of the site's pages, which alone the stand-in of the browser's tab shows.
      frameOrigin: run.frameOrigin,
    };
    res.writeHead(200, ownPageHeaders());
    res.end(
      html.replace(
        '<head>',
        `<head><script>window.__siteShellFrameConfig = ${scriptValue(config)};</script>`,
      ),
    );
  }

  /** A question that a page of the site may name by its id (see the proxy's recordQuestion). */
  function question(body, kind) {
    const id = stringField(body, 'id');
    const record = run.questions.get(id);
    if (!record || record.kind !== kind)
      throw new RequestError(404, 'No such question of a page is open');
    return { id, record };
  }

  /**
   * Requests that the app makes at a site address of this origin, so that the browser attaches
   * the cookies a page there has (cookies ignore ports): the cookie reads of the web view's
   * cookie store, and the app's own fetches of files. Only the app gets an answer.
   */
  function forApp(req, res, url) {
    if (!fromApp(req, url))
      return sendJson(res, 403, { error: 'Only the preview app may call this' });
    const target = map.upstreamOf(url.pathname);
    if (!target) return sendJson(res, 404, { error: 'not found' });
    const real = target.origin + target.path + url.search;
    if (req.headers['x-site-shell-cookies'])
      return sendJson(res, 200, run.proxy.cookiesFor(real, req.headers.cookie));
    if (!run.mayReach(target.origin))
      return run.proxy.refuse(req, res, real, localAddressError(new URL(real).hostname));
    return run.proxy.proxy(req, res, real);
  }

  async function endpoint(req, res, url) {
    const route = url.pathname;
    if (route === '/__shell/events') {
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      run.eventClients.add(res);
      req.on('close', () => run.eventClients.delete(res));
      return;
    }
    if (route === '/__shell/question' && req.method === 'POST') {
      const body = await readJson(req);
      const { record } = question(body, stringField(body, 'kind'));
      const { kind, url: address, host, realm } = record;
      return sendJson(res, 200, {
        kind,
        url: address,
        host,
        ...(realm === undefined ? {} : { realm }),
      });
    }
    if (route === '/__shell/auth' && req.method === 'POST') {
      const body = await readJson(req);
      const { id, record } = question(body, 'httpAuth');
      const username = stringField(body, 'username');
      const password = stringField(body, 'password');
      run.questions.delete(id);
      run.proxy.setCredentials(record.url, username, password);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/trust' && req.method === 'POST') {
      const { id, record } = question(await readJson(req), 'serverTrust');
      run.questions.delete(id);
      run.proxy.trustHost(record.url);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/user-agent' && req.method === 'POST') {
      const { userAgent } = await readJson(req);
      if (typeof userAgent === 'string' && INVALID_HEADER_CHARACTER.test(userAgent))
        throw new RequestError(
          400,
          'The user agent has characters that an HTTP header cannot hold',
        );
      run.proxy.setUserAgent(typeof userAgent === 'string' ? userAgent : null);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/network' && req.method === 'POST') {
      const { offline } = await readJson(req);
      run.proxy.setOffline(offline === true);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/cache-mode' && req.method === 'POST') {
      const { mode } = await readJson(req);
      if (mode !== 'default' && mode !== 'cache_only')
        throw new RequestError(400, 'The cache mode is "default" or "cache_only"');
      run.proxy.setCacheMode(mode);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/files' && req.method === 'POST') {
      // A whole file, which the app sends once it has all of it: it is kept only when it is
      // taken whole, so a refused one leaves nothing in the folder.
      const body = await readBody(req, run.fileLimit);
      const file = {
        folder: String(url.searchParams.get('folder')),
        name: String(url.searchParams.get('name')),
        mimeType: String(req.headers['content-type'] || 'application/octet-stream'),
        size: body.length,
        bytes: body,
      };
      const index = run.savedFiles.findIndex(
        (saved) => saved.folder === file.folder && saved.name === file.name,
      );
      if (index >= 0) run.savedFiles.splice(index, 1);
      run.savedFiles.push(file);
      return sendJson(res, 200, { path: `${file.folder}/${file.name}` });
    }
    if (route === '/__shell/files' && req.method === 'GET') {
      return sendJson(
        res,
        200,
        run.savedFiles.map(({ folder, name, mimeType, size }) => ({
          folder,
          name,
          mimeType,
          size,
        })),
      );
    }
    if (route === '/__shell/settings') return sendJson(res, 200, settings);
    sendJson(res, 404, { error: 'not found' });
  }

  return async function handleApp(req, res) {
    const url = new URL(req.url, run.appOrigin);
    const route = url.pathname;
    if (req.headers['x-site-shell-cookies'] || req.headers['x-site-shell-fetch'])
      return forApp(req, res, url);
    if (route === '/' || route === '/__shell/') return sendPreviewPage(req, res, url);
    if (route === '/__shell/app') {
      // The app's page holds the run's secret: only a page of this origin loads it, as a page
      // (browsers mark every request to 127.0.0.1 with its Sec-Fetch-Mode and Sec-Fetch-Site).
      const mode = req.headers['sec-fetch-mode'];
      if ((mode !== undefined && mode !== 'navigate') || !ownOrUser(req))
        return sendJson(res, 403, { error: 'The app is loaded only as a page of the preview' });
      // A new run of the app, as after a restart on the phone.
      run.restarted();
      res.writeHead(200, ownPageHeaders());
      return res.end(appPage());
    }
    if (route.startsWith('/__shell/dist/')) {
      if (!sendFile(res, run.distDir, route.slice('/__shell/dist'.length), req.method))
        sendJson(res, 404, { error: 'not found' });
      return;
    }
    if (route.startsWith('/__shell/frame/')) {
      if (!sendFile(res, PAGE_DIR, route.slice('/__shell/frame'.length), req.method))
        sendJson(res, 404, { error: 'not found' });
      return;
    }
    // The app's icon font, as public as the export's own files.
    if (route === ICON_FONT_PATH) {
      res.writeHead(200, { 'content-type': 'font/otf', 'cache-control': 'no-store' });
      return res.end(run.iconFont);
    }
    if (route.startsWith('/__shell/')) {
      if (!fromApp(req, url))
        return sendJson(res, 403, { error: 'Only the preview app may call this' });
      return endpoint(req, res, url);
    }
    // The export's own files at their own paths (its runtime asks for /assets/... and
    // /_expo/...): the site is never at this origin.
    if (!sendFile(res, run.distDir, route, req.method)) sendJson(res, 404, { error: 'not found' });
  };
}

module.exports = { appSide, frameFeatures, INSETS };
