'use strict';
/**
 * The preview server: the web export of the app, the preview page around it, and the site of
 * `app_url` in the same origin (through the reverse proxy), all on 127.0.0.1.
 *
 * Paths under /__shell/ are the preview's own; every other path is the site's. The app and the
 * preview page fetch their files from paths that may also be the site's (the export asks for
 * /assets/... and /_expo/...), so such a request is the app's when it comes from one of the
 * preview's own pages (by its Referer), and the site's otherwise.
 *
 * The server runs on the user's machine while they browse other sites in other tabs, so it
 * answers only its own app (see "Security" in README.md): only to loopback Host names (a
 * rebound DNS name reaches nothing); the preview's own endpoints only with the run's secret,
 * which the app's page gets from the server and sends back with every call, from the preview's
 * origin; the site and every other proxied address only to requests that carry the run's
 * cookie (HttpOnly, SameSite=Strict, set with the preview page), which the app's frames and every
 * page, subresource and frame inside them carry and no other site's page does.
 */
const crypto = require('crypto');
const fs = require('fs');
const http = require('http');
const net = require('net');
const path = require('path');

const { iconCodePoints, subsetIconFont } = require('../scripts/make-icon-font');
const { bridgeSource: pageBridge } = require('../scripts/build-bridge');
const { parseCookieText } = require('../src/platform/web_view/cookie_text');
const { createProxy, hostResolver, isNavigation } = require('./proxy');
const { sendFile } = require('./static_files');
const { UrlMap } = require('./url_map');

const PAGE_DIR = path.join(__dirname, 'page');
/** Where the app finds the icon font cut for the settings this server gives it. */
const ICON_FONT_PATH = '/__shell/icon-font.otf';

/** The safe-area insets of the simulated phone: status bar and three-button navigation bar. */
const INSETS = { top: 24, bottom: 48 };

/** The largest body of a call with JSON (credentials, a user agent, an address). */
const JSON_LIMIT = 64 * 1024;
/** The largest file that the app saves through the stand-in folder picker (unless told). */
const FILE_LIMIT = 64 * 1024 * 1024;

/** A refusal of a request, answered with its status and message. */
class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The body of a request, at most `limit` bytes; a larger one is refused (413) and the rest of it
 * read off and dropped, so that nothing piles up.
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new RequestError(413, `The request body is larger than the limit of ${limit} bytes`);
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A JSON object body, or a 400 for anything else. */
async function readJson(req) {
  const text = (await readBody(req, JSON_LIMIT)).toString('utf8');
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The request body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RequestError(400, 'The request body is not a JSON object');
  return value;
}

/** The http(s) address of a field, or a 400. */
function addressField(body, name) {
  let url = null;
  try {
    url = new URL(String(body[name]));
  } catch {
    // Answered below.
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new RequestError(400, `"${name}" must be an http or https address`);
  return url.href;
}

function stringField(body, name) {
  if (typeof body[name] !== 'string') throw new RequestError(400, `"${name}" must be a text`);
  return body[name];
}

/** Characters that an HTTP header value may not hold (Node refuses to send them). */
const INVALID_HEADER_CHARACTER = /[^\t\x20-\x7e\x80-\xff]/;

/** Whether two secrets are equal, in a time that does not tell how much of them is. */
function sameSecret(given, secret) {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function sendJson(res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(body);
}

/** A value for an inline script: JSON that cannot end the script element. */
function scriptValue(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Whether a host name is this machine or an address of a local network, where other services of
 * the user live: `localhost` and its subdomains, and loopback, private and link-local addresses.
 */
function isLocalHost(hostname) {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (net.isIPv4(name)) {
    const [a, b] = name.split('.').map(Number);
    return (
      a === 127 ||
      a === 10 ||
      a === 0 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (net.isIPv6(name)) return name === '::1' || /^f[cd]|^fe[89ab]|^::ffff:/.test(name);
  return false;
}

/**
 * Starts a preview server.
 *
 * @param {object} options
 * @param {string} options.distDir the web export
 * @param {Record<string, string>} options.settings the builder values the app gets; `app_url` is
 *   the site mounted at the root
 * @param {Record<string, string>} [options.hosts] local sites by host name, e.g.
 *   `{ 'demo.localhost': 'http://127.0.0.1:5000' }`, which serve http and https addresses
 * @param {boolean} [options.loopbackOnly] reach no host outside this machine (tests)
 * @param {object} [options.device] what the simulated phone answers: `runtimePermissions`
 *   (name to a fixed status, answered without the prompt stand-in) and `sdkLevel`
 * @param {'home-under-splash' | 'home-after-splash'} [options.startOrder] the app's start-up order
 *   instead of the build's; the start-up benchmark compares the old order, 'home-after-splash'
 * @param {number} [options.port] 0 (default) for a free port
 * @param {number} [options.fileLimit] the largest file the stand-in folder takes, in bytes
 * @returns {Promise<{url: string, port: number, close(): Promise<void>, savedFiles: object[]}>}
 */
async function startPreviewServer({
  distDir,
  settings,
  hosts = {},
  loopbackOnly = false,
  device = {},
  startOrder,
  port = 0,
  fileLimit = FILE_LIMIT,
}) {
  const siteUrl = new URL(settings.app_url);
  const bridgeSource = pageBridge('preview');
  // One web export serves every settings file, so the font it bundles (cut for the app's own
  // settings) may lack icons of these settings: the phone's font for them is made here.
  const iconFont = await subsetIconFont(iconCodePoints(settings));
  /** The run's secret: the app's page gets it, and the app sends it back with its calls. */
  const secret = crypto.randomBytes(32).toString('base64url');
  let runCookie = null;
  const eventClients = new Set();
  /** Files that the app saved through the preview's folder picker. */
  const savedFiles = [];
  let map = null;
  let proxy = null;
  /** Origins on this machine or its network (other than the site) that a frame loaded a page of. */
  const framedLocalOrigins = new Set();

  function notify(event) {
    const text = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of eventClients) client.write(text);
  }

  function appPage() {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const preview = {
      siteOrigin: siteUrl.origin,
      insets: INSETS,
      device,
      secret,
      iconFont: ICON_FONT_PATH,
      ...(startOrder ? { startOrder } : {}),
    };
    const head = `<script id="site-shell-boot">window.__siteShellSettings = ${scriptValue(settings)};
window.__siteShellPreview = ${scriptValue(preview)};</script>
<style id="site-shell-insets">${insetsCss(INSETS)}</style>`;
    return html
      .replace(/<head([^>]*)>/i, (tag) => tag + head)
      .replace(/(src|href)="\/(?!\/)/g, '$1="/__shell/dist/');
  }

  /** Whether a request comes from one of the preview's own pages rather than from the site. */
  function fromPreviewPage(req) {
    const pathname = sameOriginPath(req.headers.referer);
    return (
      pathname === '/__shell/app' ||
      pathname.startsWith('/__shell/dist/') ||
      pathname.startsWith('/__shell/frame/')
    );
  }

  /** The path of a preview address, or a path that belongs to nobody. */
  function sameOriginPath(address) {
    try {
      const url = new URL(address);
      return url.origin === map.previewOrigin ? url.pathname : '/__shell/none';
    } catch {
      return '/__shell/none';
    }
  }

  /** Headers of the preview's own pages: the run's cookie, and framed by no other site. */
  function ownPageHeaders() {
    return {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'SAMEORIGIN',
      'set-cookie': `${runCookie}=${secret}; Path=/; HttpOnly; SameSite=Strict`,
    };
  }

  /** Whether a call of the preview's own endpoints comes from its app. */
  function fromApp(req, url) {
    const given = req.headers['x-site-shell-secret'] ?? url.searchParams.get('secret');
    if (!sameSecret(given, secret)) return false;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== map.previewOrigin) return false;
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin';
  }

  /**
   * Whether a request for the site or another proxied address comes from the app or a page in
   * it: it carries the run's cookie, and the browser says that no other site started it.
   */
  function fromPreview(req) {
    const cookie = parseCookieText(req.headers.cookie).find((each) => each.name === runCookie);
    if (!cookie || !sameSecret(cookie.value, secret)) return false;
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }

  /**
   * Whether a request may go to an upstream origin. A page's script or subresource reaches an
   * origin on this machine or its network only when it is the site, a local site the server was
   * given, or one whose page a frame loaded: through the proxy, a page could otherwise read what
   * another service of the machine answers, which no phone's web view would let it.
   */
  function mayReach(req, origin) {
    const { hostname } = new URL(origin);
    if (
      origin === siteUrl.origin ||
      Object.hasOwn(hosts, hostname.toLowerCase()) ||
      !isLocalHost(hostname)
    )
      return true;
    if (isNavigation(req)) {
      framedLocalOrigins.add(origin);
      return true;
    }
    return framedLocalOrigins.has(origin);
  }

  function sendPreviewPage(req, res) {
    const html = fs.readFileSync(path.join(PAGE_DIR, 'index.html'), 'utf8');
    const link = new URL(req.url, map.previewOrigin).searchParams.get('link');
    const config = {
      appUrl: `/__shell/app${link ? `?link=${encodeURIComponent(link)}` : ''}`,
      site: settings.app_url,
      insets: INSETS,
    };
    res.writeHead(200, ownPageHeaders());
    res.end(
      html.replace(
        '<head>',
        `<head><script>window.__siteShellFrameConfig = ${scriptValue(config)};</script>`,
      ),
    );
  }

  async function handleShell(req, res, url) {
    const route = url.pathname;
    if (route === '/__shell/') return sendPreviewPage(req, res);
    if (route === '/__shell/app') {
      // The app's page holds the run's secret. The site's pages share the origin and carry the
      // run's cookie, so a script of theirs that fetches this address gets a refusal: only a
      // frame's navigation loads the app (browsers mark every request to 127.0.0.1 with its
      // Sec-Fetch-Mode).
      const mode = req.headers['sec-fetch-mode'];
      if (mode !== undefined && mode !== 'navigate')
        return sendJson(res, 403, { error: 'The app is loaded only as a page' });
      res.writeHead(200, ownPageHeaders());
      return res.end(appPage());
    }
    if (route.startsWith('/__shell/dist/')) {
      if (!sendFile(res, distDir, route.slice('/__shell/dist'.length), req.method))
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
      return res.end(iconFont);
    }
    // Everything below is the app's own business.
    if (!fromApp(req, url))
      return sendJson(res, 403, { error: 'Only the preview app may call this' });
    if (route === '/__shell/events') {
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      eventClients.add(res);
      req.on('close', () => eventClients.delete(res));
      return;
    }
    if (route === '/__shell/auth' && req.method === 'POST') {
      const body = await readJson(req);
      const realUrl = addressField(body, 'url');
      proxy.setCredentials(realUrl, stringField(body, 'username'), stringField(body, 'password'));
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/user-agent' && req.method === 'POST') {
      const { userAgent } = await readJson(req);
      if (typeof userAgent === 'string' && INVALID_HEADER_CHARACTER.test(userAgent))
        throw new RequestError(
          400,
          'The user agent has characters that an HTTP header cannot hold',
        );
      proxy.setUserAgent(typeof userAgent === 'string' ? userAgent : null);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/trust' && req.method === 'POST') {
      proxy.trustHost(addressField(await readJson(req), 'url'));
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/files' && req.method === 'POST') {
      // A whole file, which the app sends once it has all of it: it is kept only when it is
      // taken whole, so a refused one leaves nothing in the folder.
      const body = await readBody(req, fileLimit);
      const file = {
        folder: String(url.searchParams.get('folder')),
        name: String(url.searchParams.get('name')),
        mimeType: String(req.headers['content-type'] || 'application/octet-stream'),
        size: body.length,
        bytes: body,
      };
      const index = savedFiles.findIndex(
        (saved) => saved.folder === file.folder && saved.name === file.name,
      );
      if (index >= 0) savedFiles.splice(index, 1);
      savedFiles.push(file);
      return sendJson(res, 200, { path: `${file.folder}/${file.name}` });
    }
    if (route === '/__shell/files' && req.method === 'GET') {
      return sendJson(
        res,
        200,
        savedFiles.map(({ folder, name, mimeType, size }) => ({ folder, name, mimeType, size })),
      );
    }
    if (route === '/__shell/settings') return sendJson(res, 200, settings);
    sendJson(res, 404, { error: 'not found' });
  }

  /**
   * Whether the Host names this server on this machine. Any other name reached 127.0.0.1 through
   * a DNS name that a site rebound, and a page of that site must get nothing.
   */
  function checkHost(req, res) {
    const host = String(req.headers.host || '').toLowerCase();
    if (host === `127.0.0.1:${actualPort}`) return true;
    if (host === `localhost:${actualPort}`) {
      // The app's addresses are all of the one origin 127.0.0.1.
      res.writeHead(307, { location: map.previewOrigin + req.url });
      res.end();
      return false;
    }
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The preview answers only at ${map.previewOrigin}/`);
    return false;
  }

  async function handle(req, res) {
    if (!checkHost(req, res)) return;
    const url = new URL(req.url, map.previewOrigin);
    // The web view adapter asks for the cookies of an address at that address, so the browser
    // attaches the cookies that the page there would get; the server adds the HttpOnly ones,
    // which only it holds. Only the app gets an answer.
    if (req.headers['x-site-shell-cookies']) {
      if (!fromApp(req, url))
        return sendJson(res, 403, { error: 'Only the preview app may call this' });
      const target = map.upstreamOf(url.pathname);
      if (!target) return sendJson(res, 404, { error: 'not found' });
      const real = target.origin + target.path + url.search;
      return sendJson(res, 200, proxy.cookiesFor(real, req.headers.cookie));
    }
    if (url.pathname.startsWith('/__shell/') && !url.pathname.startsWith('/__shell/site/')) {
      return handleShell(req, res, url);
    }
    // The site's own "/" is only ever loaded inside the app's frame; a browser tab opening the
    // printed address gets the preview page.
    if (url.pathname === '/' && req.headers['sec-fetch-dest'] === 'document')
      return sendPreviewPage(req, res);
    // A navigation's Referer is the page that started it, which is the app's own page when the
    // app loads the site; only subresources are the app's by their Referer.
    const navigation = req.headers['sec-fetch-mode'] === 'navigate';
    if (!navigation && fromPreviewPage(req) && sendFile(res, distDir, url.pathname, req.method))
      return;
    if (!fromPreview(req)) {
      // Whatever the address: another site's page must not reach the site, nor through the
      // proxy any host or port of this machine or its network.
      res.writeHead(403, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      return res.end(`Only the preview's own app may load this; open ${map.previewOrigin}/`);
    }

    let target = map.upstreamOf(url.pathname);
    // A page of a site under a path prefix asked for a path of its own origin ("/style.css"),
    // which the browser resolved against the preview's root.
    const referer = req.headers.referer
      ? map.upstreamOf(sameOriginPath(req.headers.referer))
      : null;
    if (
      referer &&
      referer.origin !== siteUrl.origin &&
      !url.pathname.startsWith('/__shell/site/')
    ) {
      if (navigation) {
        res.writeHead(302, { location: map.toProxied(referer.origin + url.pathname + url.search) });
        return res.end();
      }
      target = { origin: referer.origin, path: url.pathname };
    }
    if (!target) return sendJson(res, 404, { error: 'not found' });
    if (!mayReach(req, target.origin)) {
      res.writeHead(403, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      return res.end('A page may not reach this address on your machine through the preview');
    }
    if (req.headers['service-worker'] === 'script') {
      // A site's service worker would control the whole preview origin, the app's own page too.
      return sendJson(res, 404, { error: 'Service workers are not available in the preview' });
    }
    proxy.proxy(req, res, target.origin + target.path + url.search);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.headersSent) res.destroy();
      else if (error instanceof RequestError) sendJson(res, error.status, { error: error.message });
      else sendJson(res, 500, { error: String(error && error.message) });
    });
  });
  let actualPort = 0;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  actualPort = server.address().port;
  runCookie = `site-shell-run-${actualPort}`;
  map = new UrlMap(`http://127.0.0.1:${actualPort}`, siteUrl.origin);
  proxy = createProxy({
    map,
    bridgeSource,
    resolveHost: hostResolver(hosts, loopbackOnly),
    notify,
  });

  return {
    url: `${map.previewOrigin}/`,
    port: actualPort,
    map,
    savedFiles,
    close() {
      for (const client of eventClients) client.end();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The rule that gives the app's safe-area measuring element the simulated insets. */
function insetsCss(insets) {
  // react-native-safe-area-context measures insets on the web from a fixed element whose padding
  // is env(safe-area-inset-*); a desktop browser has none, so the preview sets the padding.
  return `body > div[style*="safe-area-inset"] { padding: ${insets.top}px 0 ${insets.bottom}px 0 !important; }`;
}

module.exports = { startPreviewServer, INSETS };
