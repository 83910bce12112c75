'use strict';
/**
 * The preview server, on 127.0.0.1, with two origins:
 * - the app origin (app_side.js): the preview page, the app's page with the run's secret, the
 *   web export and the endpoints that only the app may call;
 * - the frame origin, a second port (site_side.js): the site of `app_url` at the root and every
 *   other proxied address under /__shell/site/, through the reverse proxy (proxy.js).
 * The browser's same-origin rule then keeps the site's pages away from the app's page and its
 * secret, as Android's web view keeps the site away from the app.
 *
 * The server runs on the user's machine while they browse other sites in other tabs, so it
 * answers only its own app (see "Security" in README.md): only to loopback Host names (a
 * rebound DNS name reaches nothing); the app's endpoints only with the run's secret, from the
 * app's origin; the site and every other proxied address only to requests that carry the run's
 * cookie and come from the app or its pages. Through the proxy no page reaches another service
 * of this machine or its network (local_addresses.js).
 */
const crypto = require('crypto');
const http = require('http');

const { iconCodePoints, subsetIconFont } = require('../scripts/make-icon-font');
const { bridgeSource: pageBridge } = require('../scripts/build-bridge');
const { appSide, INSETS } = require('./app_side');
const { pageFeaturesOf } = require('../src/web_features/page_features');
const SETTING_DEFAULTS = require('../src/settings/setting_defaults.json');
const { RequestError, sendJson } = require('./http_util');
const {
  bareHost,
  isLocalHost,
  lookupWith,
  noResolver,
  systemResolver,
} = require('./local_addresses');
const { createProxy, hostResolver } = require('./proxy');
const { siteSide } = require('./site_side');
const { UrlMap } = require('./url_map');

/** The largest file that the app saves through the stand-in folder picker (unless told). */
const FILE_LIMIT = 64 * 1024 * 1024;

/** How many questions of pages (challenges, certificates) wait for the app at most. */
const OPEN_QUESTIONS = 100;

/** Listens on 127.0.0.1:`port`, or on a free port when `fallback` and that one is taken. */
async function listen(server, port, fallback) {
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    if (!fallback || error.code !== 'EADDRINUSE') throw error;
    await listen(server, 0, false);
  }
  return server.address().port;
}

/**
 * Starts a preview server.
 *
 * @param {object} options
 * @param {string} options.distDir the web export
 * @param {Record<string, string>} options.settings the builder values the app gets; `app_url` is
 *   the site mounted at the root of the frame origin
 * @param {Record<string, string>} [options.hosts] local sites by host name, e.g.
 *   `{ 'demo.localhost': 'http://127.0.0.1:5000' }`, which serve http and https addresses; with
 *   the site, the only local addresses that pages may reach through the proxy
 * @param {string[]} [options.localOrigins] origins of other services on this machine or its
 *   network that pages may reach through the proxy (`npm start -- --allow-local URL`), as the
 *   site's own
 * @param {boolean} [options.loopbackOnly] resolve no host name (tests): only this machine
 * @param {(name: string) => Promise<string[]>} [options.resolve] the addresses of a host name,
 *   instead of the system's resolver (tests)
 * @param {object} [options.device] what the simulated phone answers: `runtimePermissions`
 *   (name to a fixed status, answered without the prompt stand-in) and `sdkLevel`
 * @param {'home-under-splash' | 'home-after-splash'} [options.startOrder] the app's start-up order
 *   instead of the build's; the start-up benchmark compares the old order, 'home-after-splash'
 * @param {number} [options.port] 0 (default) for a free port
 * @param {number} [options.sitePort] the frame origin's port; 0 (default) for a free one, which
 *   it also takes when the given one is in use
 * @param {number} [options.fileLimit] the largest file the stand-in folder takes, in bytes
 * @returns {Promise<{url: string, port: number, frameUrl: string, close(): Promise<void>, savedFiles: object[]}>}
 */
async function startPreviewServer({
  distDir,
  settings,
  hosts = {},
  localOrigins = [],
  loopbackOnly = false,
  resolve,
  device = {},
  startOrder,
  port = 0,
  sitePort = 0,
  fileLimit = FILE_LIMIT,
}) {
  const siteUrl = new URL(settings.app_url);
  const localHosts = Object.fromEntries(
    Object.entries(hosts).map(([name, address]) => [bareHost(name), address]),
  );
  const allowedOrigins = new Set(localOrigins.map((origin) => new URL(origin).origin));
  const resolveName = resolve ?? (loopbackOnly ? noResolver : systemResolver);
  // One web export serves every settings file, so the font it bundles (cut for the app's own
  // settings) may lack icons of these settings: the phone's font for them is made here.
  const iconFont = await subsetIconFont(iconCodePoints(settings));

  const run = {
    settings,
    siteUrl,
    distDir,
    device,
    startOrder,
    fileLimit,
    iconFont,
    /** The run's secret: the app's page gets it, and the app sends it back with its calls. */
    secret: crypto.randomBytes(32).toString('base64url'),
    runCookie: { name: '', value: crypto.randomBytes(32).toString('base64url') },
    appOrigin: '',
    frameOrigin: '',
    map: null,
    proxy: null,
    /** Files that the app saved through the preview's folder picker. */
    savedFiles: [],
    eventClients: new Set(),
    /** What pages of challenges and untrusted certificates may ask the app about, by id. */
    questions: new Map(),
    /**
     * Whether pages may reach an upstream origin through the proxy: the site, the local origins
     * and the local hosts the server was given always, any other only when it is not on this
     * machine or its network (by its name here; by its resolved address at connection, see
     * lookupFor).
     */
    mayReach(origin) {
      const { hostname } = new URL(origin);
      if (origin === siteUrl.origin || allowedOrigins.has(origin)) return true;
      if (Object.hasOwn(localHosts, bareHost(hostname))) return true;
      return !isLocalHost(hostname);
    },
    /** The app started again: it has none of the answers of its last run. */
    restarted() {
      run.proxy.forgetAnswers();
      run.questions.clear();
    },
  };

  function notify(event) {
    const text = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of run.eventClients) client.write(text);
  }

  function recordQuestion(record) {
    const id = crypto.randomBytes(16).toString('base64url');
    run.questions.set(id, record);
    if (run.questions.size > OPEN_QUESTIONS)
      run.questions.delete(run.questions.keys().next().value);
    return id;
  }

  const siteLookup = lookupWith(resolveName, { refuseLocal: false });
  const guardedLookup = lookupWith(resolveName, { refuseLocal: true });

  /**
   * Whether a Host names this server's port on this machine. Any other name reached 127.0.0.1
   * through a DNS name that a site rebound, and a page of that site must get nothing.
   */
  function checkHost(req, res, origin) {
    const host = String(req.headers.host || '').toLowerCase();
    const { port: own } = new URL(origin);
    if (host === `127.0.0.1:${own}`) return true;
    if (host === `localhost:${own}`) {
      // The preview's addresses are all of 127.0.0.1.
      res.writeHead(307, { location: origin + req.url });
      res.end();
      return false;
    }
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The preview answers only at ${run.appOrigin}/`);
    return false;
  }

  function serve(origin, handler) {
    return (req, res) => {
      if (!checkHost(req, res, origin())) return;
      handler(req, res).catch((error) => {
        if (res.headersSent) res.destroy();
        else if (error instanceof RequestError)
          sendJson(res, error.status, { error: error.message });
        else sendJson(res, 500, { error: String(error && error.message) });
      });
    };
  }

  let handleApp = null;
  let handleSite = null;
  const appServer = http.createServer(
    serve(
      () => run.appOrigin,
      (req, res) => handleApp(req, res),
    ),
  );
  const siteServer = http.createServer(
    serve(
      () => run.frameOrigin,
      (req, res) => handleSite(req, res),
    ),
  );
  const appPort = await listen(appServer, port, false);
  let framePort;
  try {
    framePort = await listen(siteServer, sitePort, true);
  } catch (error) {
    appServer.close();
    throw error;
  }
  run.appOrigin = `http://127.0.0.1:${appPort}`;
  run.frameOrigin = `http://127.0.0.1:${framePort}`;
  run.runCookie.name = `site-shell-run-${appPort}`;
  run.map = new UrlMap(run.frameOrigin, siteUrl.origin);
  // As the app builds its web view options: the builder values over the build defaults.
  const values = { ...SETTING_DEFAULTS, ...settings };
  run.proxy = createProxy({
    map: run.map,
    bridgeSource: pageBridge('preview'),
    appOrigin: run.appOrigin,
    resolveHost: hostResolver(localHosts),
    // The site may be anywhere, on this machine too; every other name must resolve elsewhere.
    lookupFor: (upstream) =>
      upstream.origin === siteUrl.origin || allowedOrigins.has(upstream.origin)
        ? siteLookup
        : guardedLookup,
    recordQuestion,
    notify,
    pageFeatures: pageFeaturesOf((key) => values[key]),
    caching: values.resource_caching === '1',
  });
  handleApp = appSide(run);
  handleSite = siteSide(run);

  return {
    url: `${run.appOrigin}/`,
    port: appPort,
    frameUrl: `${run.frameOrigin}/`,
    map: run.map,
    savedFiles: run.savedFiles,
    close() {
      for (const client of run.eventClients) client.end();
      const closed = [appServer, siteServer].map((server) => {
        server.closeAllConnections();
        return new Promise((done) => server.close(() => done()));
      });
      return Promise.all(closed).then(() => {});
    },
  };
}

module.exports = { startPreviewServer, INSETS };
