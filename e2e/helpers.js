'use strict';
/**
 * Helpers for the end-to-end cases: fixture sites, preview servers, the browser, and reading
 * the preview page (the app's frame, the site's frame, the event log).
 *
 * A case usually goes:
 *   const site = await startSite({ '/': page('<a href="/next">next</a>') });
 *   const preview = await startPreview({ site: site.url, settings: { module_status_splash: '0' } });
 *   const { page } = await openPreview(browser, preview);
 *   await siteFrame(page).getByText('next').click();
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const http = require('http');
const https = require('https');
const net = require('net');
const path = require('path');

const { chromium } = require('playwright-core');

const { selfSignedCertificate } = require('../test/self_signed');

const { DEMO_ADDRESS, startDemoSite } = require('../demo/server');
const { DIST } = require('../preview/build');
const { startPreviewServer } = require('../preview/server');
const { pointedAt } = require('../preview/settings');
const { readSettingsFile } = require('../settings_file');

/** Debian's chromium, found on PATH; the suite never downloads a browser. */
function chromiumPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this one.
    }
  }
  throw new Error('No chromium on PATH (apt-get install chromium)');
}

/**
 * One browser for a test file, with no fake camera or microphone: where the machine has none,
 * the preview generates them. The browser's own prompt for a real device answers yes, as a user
 * who lets the preview's address use the camera would. `fakeDevices` gives the browser Chromium's
 * fake camera and microphone, for a case where the browser's own refusal is the point: without a
 * device it answers NotFoundError whatever its policy says.
 */
function launchBrowser({ fakeDevices = false } = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      ...(fakeDevices ? ['--use-fake-device-for-media-stream'] : []),
    ],
  });
}

/** An HTML page with a viewport, for fixture sites. */
function page(body, { title = 'Fixture', head = '' } = {}) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${head}</head><body>${body}</body></html>`;
}

/**
 * A fixture site on its own 127.0.0.1 port, so that it is another origin than the preview and
 * than other fixture sites. `routes` maps paths to an HTML text, to `{ status, headers, body }`,
 * or to a function `(req, res)` that answers itself. `requests` lists what it was asked. With
 * `https`, the site has a self-signed certificate.
 */
async function startSite(routes, { https: secure = false } = {}) {
  const requests = [];
  const handler = (req, res) => {
    const { pathname } = new URL(req.url, 'http://fixture');
    requests.push({ method: req.method, path: req.url, headers: req.headers });
    const route = routes[pathname];
    if (typeof route === 'function') return route(req, res);
    if (route === undefined) {
      res.writeHead(404, { 'content-type': 'text/html' });
      return res.end(page('Not found', { title: 'Not found' }));
    }
    const answer = typeof route === 'string' ? { body: route } : route;
    res.writeHead(answer.status ?? 200, {
      'content-type': 'text/html; charset=utf-8',
      ...answer.headers,
    });
    res.end(answer.body ?? '');
  };
  const server = secure
    ? https.createServer(selfSignedCertificate(), handler)
    : http.createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = server.address().port;
  return {
    url: `${secure ? 'https' : 'http'}://127.0.0.1:${port}/`,
    port,
    requests,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

let baseSettings = null;

/**
 * A preview server for one case: the cases' own base settings (e2e/base_settings.json: every key
 * at its build default, so that a case never depends on the shipped settings.json, which shows
 * off the chrome) with `settings` over them, showing `site` (default: the demo site, with its
 * identity provider). `device` sets what the simulated phone answers (see startPreviewServer),
 * `hosts` the local sites it may reach by name beside the site, `resolve` a stand-in DNS
 * resolver. The server reaches no host but this machine.
 */
async function startPreview({
  site,
  settings = {},
  device,
  hosts = {},
  localOrigins,
  fileLimit,
  resolve,
} = {}) {
  baseSettings ??= readSettingsFile(path.join(__dirname, 'base_settings.json'));
  let demo = null;
  if (!site) {
    demo = await startDemoSite();
    hosts = { ...demo.hosts, ...hosts };
  }
  const values = { ...pointedAt(baseSettings, site ?? DEMO_ADDRESS), ...settings };
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('No web export: run the suite through e2e/run.js');
  const server = await startPreviewServer({
    distDir: DIST,
    settings: values,
    hosts,
    localOrigins,
    loopbackOnly: true,
    resolve,
    device,
    fileLimit,
  });
  return {
    url: server.url,
    /** Where the site's pages are served: the preview's second origin. */
    frameUrl: server.frameUrl,
    server,
    settings: values,
    async close() {
      await server.close();
      if (demo) await demo.close();
    },
  };
}

/**
 * Opens the preview page in a new browser context. Requests to any address but 127.0.0.1 are
 * refused, so that a case never reaches the internet (an app launching an outside address opens
 * a tab for it).
 */
async function openPreview(browser, preview, { query = '' } = {}) {
  const context = await browser.newContext({ viewport: { width: 1100, height: 1000 } });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('addressunreachable'),
  );
  const tab = await context.newPage();
  const errors = [];
  tab.on('pageerror', (error) => errors.push(error));
  await tab.goto(preview.url + query);
  return { context, page: tab, errors, close: () => context.close() };
}

/**
 * Starts a preview (see startPreview), opens it and waits for the site's first heading. The tab
 * and the server go on `open`, for the case's cleanup.
 */
async function openSite(browser, options, open) {
  const server = await startPreview(options);
  const opened = await openPreview(browser, server);
  open.push(opened, server);
  await siteFrame(opened.page).locator('h1').waitFor({ timeout: 10000 });
  return opened.page;
}

let demoFile = null;

/** The demo site's own settings (demo/settings.json) without the splash, `over` over them. */
function demoSettings(over = {}) {
  demoFile ??= readSettingsFile(path.join(__dirname, '..', 'demo', 'settings.json'));
  return { ...demoFile, module_status_splash: '0', ...over };
}

/**
 * The demo's "Web features" page in a preview with `settings` over the demo's own (see openSite
 * for `open`). `prepare(tab)`, when given, runs on the home page before the link is followed, so
 * that the features page loads with what it sets. Gives `{ tab, frame }`, frame the site's.
 */
async function openWebFeatures(browser, settings, open, prepare) {
  const tab = await openSite(browser, { settings: demoSettings(settings) }, open);
  if (prepare) await prepare(tab);
  const frame = siteFrame(tab);
  await frame.locator('#web-features-link').click();
  await frame.locator('h1', { hasText: 'Web features' }).waitFor({ timeout: 10000 });
  return { tab, frame };
}

/**
 * A request over plain HTTP that follows no redirect: `{ status, headers, body, text }`, or for a
 * response that breaks off, `{ status, headers, aborted: true }`.
 */
function httpRequest(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks = [];
      const done = (aborted) => {
        const all = Buffer.concat(chunks);
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: all,
          text: all.toString('utf8'),
          aborted,
        });
      };
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => done(!res.complete));
      res.on('error', () => done(true));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * What the preview's own app holds, taken from the app's page as the browser gets it: the run's
 * cookie (as a Cookie header) and the secret for the server's own endpoints.
 */
async function appSession(preview) {
  const app = await httpRequest(`${preview.url}__shell/app`);
  const cookie = String(app.headers['set-cookie']).split(';')[0];
  const secret = /"secret":"([^"]+)"/.exec(app.text)[1];
  return { cookie, secret };
}

/** A port on 127.0.0.1 that refuses connections (nothing listens on it any more). */
async function refusingPort() {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The app, inside the phone frame of the preview page. */
function appFrame(tab) {
  return tab.frameLocator('[data-testid="app-frame"]');
}

/** The site inside the app's web view (the main one unless another test id is given). */
function siteFrame(tab, testId = 'home-webview') {
  return appFrame(tab).frameLocator(`[data-testid="${testId}"]`);
}

/** The page in the stand-in of the browser's tab, beside the phone. */
function browserTabFrame(tab) {
  return tab.frameLocator('[data-testid="browser-tab-frame"]');
}

/** The Playwright Frame of a web view, for evaluating scripts in the page. */
async function siteFrameHandle(tab, testId = 'home-webview') {
  const element = await appFrame(tab).locator(`[data-testid="${testId}"]`).elementHandle();
  return element.contentFrame();
}

/** The Playwright Frame of the app itself. */
async function appFrameHandle(tab) {
  return (await tab.locator('[data-testid="app-frame"]').elementHandle()).contentFrame();
}

/** The origin of the site's pages in the preview: another port than the preview page's. */
async function frameOrigin(tab) {
  const app = await appFrameHandle(tab);
  return app.evaluate(() => window.__siteShellPreview.frameOrigin);
}

/** The lines of the event log beside the phone. */
function eventLog(tab) {
  return tab.locator('[data-testid="event-log"] li').allTextContents();
}

/** Waits until the event log has a line equal to `line` (or matching it, for a RegExp). */
async function waitForLogLine(tab, line, timeout = 5000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const lines = await eventLog(tab);
    if (lines.some((each) => (line instanceof RegExp ? line.test(each) : each === line)))
      return lines;
    if (Date.now() > deadline)
      throw new Error(`No event log line ${line}; the log has: ${JSON.stringify(lines)}`);
    await tab.waitForTimeout(50);
  }
}

/**
 * Runs `fn(controller, arg)` in the app with the controller of a web view, so that a case can
 * drive the web view adapter as the app's code does. `fn` is serialised: it may use only `arg`.
 */
async function withController(tab, fn, arg, testId = 'home-webview') {
  const app = await appFrameHandle(tab);
  await app.waitForFunction(
    (id) => (window.__siteShellWebViews || []).some((view) => view.testID === id),
    testId,
  );
  return app.evaluate(
    ([source, id, value]) => {
      const view = window.__siteShellWebViews.find((each) => each.testID === id);
      return new Function('controller', 'arg', `return (${source})(controller, arg);`)(
        view.controller,
        value,
      );
    },
    [fn.toString(), testId, arg],
  );
}

/**
 * What a web view reported to the app so far: `{ event, args, answer }` for each handler call
 * (see TraceEntry in src/platform/preview/preview_web_view.web.ts), optionally only the named events.
 */
function traceOf(tab, events, testId = 'home-webview') {
  return withController(
    tab,
    (controller, names) =>
      controller.trace.filter((entry) => !names || names.includes(entry.event)),
    events ?? null,
    testId,
  );
}

/** Retries `check` (which throws while its condition does not hold) until it passes. */
async function eventually(check, timeout = 5000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** The system back action. */
function pressBack(tab) {
  return tab.getByTestId('system-back').click();
}

/** Sends a deep link to the running app. */
async function sendDeepLink(tab, link) {
  await tab.getByTestId('deep-link-input').fill(link);
  await tab.getByTestId('deep-link-send').click();
}

module.exports = {
  launchBrowser,
  page,
  startSite,
  startPreview,
  openPreview,
  openSite,
  demoSettings,
  openWebFeatures,
  refusingPort,
  httpRequest,
  appSession,
  appFrame,
  appFrameHandle,
  frameOrigin,
  siteFrame,
  siteFrameHandle,
  browserTabFrame,
  eventLog,
  waitForLogLine,
  withController,
  traceOf,
  eventually,
  pressBack,
  sendDeepLink,
};
