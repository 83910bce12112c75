'use strict';
/**
 * The preview server: the web export of the app, the preview page around it, and the site of
 * `app_url` in the same origin (through the reverse proxy), all on 127.0.0.1.
 *
 * Paths under /__shell/ are the preview's own; every other path is the site's. The app and the
 * preview page fetch their files from paths that may also be the site's (the export asks for
 * /assets/... and /_expo/...), so such a request is the app's when it comes from one of the
 * preview's own pages (by its Referer), and the site's otherwise.
 */
const fs = require('fs');
const http = require('http');
const path = require('path');

const { bridgeSource: pageBridge } = require('../scripts/build-bridge');
const { parseCookieText } = require('../src/platform/web_view/cookie_text');
const { createProxy } = require('./proxy');
const { sendFile } = require('./static_files');
const { UrlMap } = require('./url_map');

const PAGE_DIR = path.join(__dirname, 'page');

/** The safe-area insets of the simulated phone: status bar and three-button navigation bar. */
const INSETS = { top: 24, bottom: 48 };

function readBody(req, limit = 64 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('Request body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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
 * Where the proxy connects for an upstream host. `localhost` and its subdomains are the loopback
 * address (Node would also try ::1, where test sites do not listen); `hosts` maps names of local
 * sites (such as the demo's `demo.localhost`) to their plain HTTP servers, which then serve both
 * schemes; with `loopbackOnly`, every other host fails as a host lookup would, without asking
 * any resolver.
 */
function hostResolver(hosts, loopbackOnly) {
  return (hostname) => {
    const name = hostname.toLowerCase();
    if (hosts[name]) {
      const target = new URL(hosts[name]);
      return { host: target.hostname, port: Number(target.port), plain: true };
    }
    if (name === 'localhost' || name.endsWith('.localhost')) return { host: '127.0.0.1' };
    if (name === '127.0.0.1') return { host: name };
    return loopbackOnly ? null : { host: name };
  };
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
 *   (name to status, default granted for all) and `sdkLevel`
 * @param {number} [options.port] 0 (default) for a free port
 * @returns {Promise<{url: string, port: number, close(): Promise<void>, savedFiles: object[]}>}
 */
async function startPreviewServer({
  distDir,
  settings,
  hosts = {},
  loopbackOnly = false,
  device = {},
  port = 0,
}) {
  const siteUrl = new URL(settings.app_url);
  const bridgeSource = pageBridge('preview');
  const eventClients = new Set();
  /** Files that the app saved through the preview's folder picker. */
  const savedFiles = [];
  let map = null;
  let proxy = null;

  function notify(event) {
    const text = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of eventClients) client.write(text);
  }

  function appPage() {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const preview = { siteOrigin: siteUrl.origin, insets: INSETS, device };
    const head = `<script>window.__siteShellSettings = ${scriptValue(settings)};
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

  function sendPreviewPage(req, res) {
    const html = fs.readFileSync(path.join(PAGE_DIR, 'index.html'), 'utf8');
    const link = new URL(req.url, map.previewOrigin).searchParams.get('link');
    const config = {
      appUrl: `/__shell/app${link ? `?link=${encodeURIComponent(link)}` : ''}`,
      site: settings.app_url,
      insets: INSETS,
    };
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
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
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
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
      const {
        url: realUrl,
        username,
        password,
      } = JSON.parse((await readBody(req)).toString('utf8'));
      proxy.setCredentials(realUrl, String(username), String(password));
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/user-agent' && req.method === 'POST') {
      const { userAgent } = JSON.parse((await readBody(req)).toString('utf8'));
      proxy.setUserAgent(typeof userAgent === 'string' ? userAgent : null);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/trust' && req.method === 'POST') {
      const { url: realUrl } = JSON.parse((await readBody(req)).toString('utf8'));
      proxy.trustHost(realUrl);
      return sendJson(res, 200, { ok: true });
    }
    if (route === '/__shell/files' && req.method === 'POST') {
      const body = await readBody(req);
      if (url.searchParams.get('append') === '1') {
        // A later part of a file saved in parts.
        const path = String(url.searchParams.get('path'));
        const saved = savedFiles.find((file) => `${file.folder}/${file.name}` === path);
        if (!saved) return sendJson(res, 404, { error: 'no such file' });
        saved.bytes = Buffer.concat([saved.bytes, body]);
        saved.size = saved.bytes.length;
        return sendJson(res, 200, { path });
      }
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

  async function handle(req, res) {
    const url = new URL(req.url, map.previewOrigin);
    // The web view adapter asks for the cookies of an address at that address, so the browser
    // attaches exactly the cookies the page there would get, HttpOnly ones too.
    if (req.headers['x-site-shell-cookies'])
      return sendJson(res, 200, parseCookieText(req.headers.cookie));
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
    if (req.headers['service-worker'] === 'script') {
      // A site's service worker would control the whole preview origin, the app's own page too.
      return sendJson(res, 404, { error: 'Service workers are not available in the preview' });
    }
    proxy.proxy(req, res, target.origin + target.path + url.search);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: String(error && error.message) });
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actualPort = server.address().port;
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
