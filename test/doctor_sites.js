'use strict';
/**
 * Fixture sites for `npm run doctor`, served on 127.0.0.1 over http or over https with the tests'
 * own certificate authority (test/test_ca.js), and the doctor's command in a process of its own.
 */
const { execFile } = require('child_process');
const fs = require('fs');
const http = require('http');
const https = require('https');
const os = require('os');
const path = require('path');

const { html, routeHandler, solidIcon, RED, GREEN } = require('./init_sites');
const { testCertificateAuthority } = require('./test_ca');

const ROOT = path.dirname(require.resolve('../package.json'));

/** A fingerprint for the fixtures' App Links (any 32 bytes do). */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0'),
).join(':');
const OTHER_FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');
const PACKAGE = 'com.example.fixture';

/** A manifest with everything the doctor asks for. */
function goodManifest(overrides = {}) {
  return {
    name: 'Fixture Shop',
    short_name: 'Shop',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#336699',
    background_color: 'white',
    icons: [
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    ...overrides,
  };
}

/** The statement list for `packageName` and `fingerprint`. */
function assetLinksFor(packageName = PACKAGE, fingerprint = FINGERPRINT) {
  return JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ]);
}

/** A site with a good manifest, its icons and assetlinks.json; `routes` adds or replaces paths. */
function goodSite(
  routes = {},
  { body = '<h1>Shop</h1><a href="/about">About</a>', head = '' } = {},
) {
  return {
    '/': html({
      title: 'Fixture Shop',
      head: `<link rel="manifest" href="/manifest.json">${head}`,
      body,
    }),
    '/about': html({ title: 'About' }),
    '/manifest.json': { type: 'application/manifest+json', body: JSON.stringify(goodManifest()) },
    '/icon-512.png': { type: 'image/png', body: solidIcon(512, RED) },
    '/maskable-512.png': { type: 'image/png', body: solidIcon(512, GREEN) },
    '/.well-known/assetlinks.json': { type: 'application/json', body: assetLinksFor() },
    ...routes,
  };
}

/**
 * Serves `routes` (paths to `{ status, type, headers, body }`, a page's text, or a handler) on
 * a free 127.0.0.1 port; over https with the test authority's certificate unless `secure` is
 * false, or with `certificate` (another one) when given.
 */
async function serveFixture(routes, { secure = true, certificate } = {}) {
  const handler = routeHandler(routes);
  const { key, cert } = certificate ?? testCertificateAuthority();
  const server = secure ? https.createServer({ key, cert }, handler) : http.createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const origin = `${secure ? 'https' : 'http'}://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    port,
    routes,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A fresh folder with a settings file of `values` and an app.json of `packageName`. */
function projectFiles(values, { packageName = PACKAGE } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-doctor-'));
  const settingsFile = path.join(dir, 'settings.json');
  const identityFile = path.join(dir, 'app.json');
  fs.writeFileSync(settingsFile, `${JSON.stringify(values, null, 2)}\n`);
  fs.writeFileSync(
    identityFile,
    JSON.stringify({
      expo: {
        name: 'Fixture Shop',
        slug: 'fixture-shop',
        version: '1.0.0',
        scheme: 'fixtureshop',
        icon: path.join(ROOT, 'assets', 'icon.png'),
        android: {
          package: packageName,
          adaptiveIcon: {
            foregroundImage: path.join(ROOT, 'assets', 'adaptive-icon.png'),
            backgroundColor: '#ffffff',
          },
        },
      },
    }),
  );
  return { dir, settingsFile, identityFile };
}

/**
 * `npm run doctor -- ARGS` in a process of its own, trusting the test authority and taking
 * `httpsPort` for port 443 (the test-only override, honoured under NODE_ENV=test alone).
 *
 * @returns {Promise<{ code: number, stdout: string, stderr: string }>}
 */
function runDoctorCli(args, { httpsPort, env = {} } = {}) {
  const caFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-ca-file-')), 'ca.pem');
  fs.writeFileSync(caFile, testCertificateAuthority().ca);
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [path.join(ROOT, 'scripts', 'doctor.js'), ...args],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          INIT_CWD: ROOT,
          NODE_ENV: 'test',
          SITE_SHELL_DOCTOR_TEST_TLS: JSON.stringify({ caFile, httpsPort }),
          ...env,
        },
      },
      (error, stdout, stderr) => resolve({ code: child.exitCode ?? 1, stdout, stderr }),
    );
  });
}

module.exports = {
  FINGERPRINT,
  OTHER_FINGERPRINT,
  PACKAGE,
  assetLinksFor,
  goodManifest,
  goodSite,
  html,
  projectFiles,
  runDoctorCli,
  serveFixture,
  solidIcon,
};
