'use strict';
/** The preview server's reverse proxy, over plain HTTP requests (no browser). */
const assert = require('node:assert/strict');
const crypto = require('node:crypto');
const http = require('node:http');
const { after, before, describe, it } = require('node:test');
const zlib = require('node:zlib');

const {
  appSession,
  httpRequest,
  page,
  refusingPort,
  startPreview,
  startSite,
} = require('./helpers');

/** Headers of a browser loading a page into the app's frame. */
const NAVIGATION = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' };

/** The app's sessions by preview address, for requests made as the app and its pages make them. */
const sessions = new Map();

/** A request to a preview server as the app's frame makes it (with the run's cookie). */
async function request(url, { headers = {}, ...rest } = {}) {
  const origin = `${new URL(url).origin}/`;
  if (!sessions.has(origin)) sessions.set(origin, await appSession({ url: origin }));
  const { cookie } = sessions.get(origin);
  const cookies = [cookie, headers.cookie].filter(Boolean).join('; ');
  return httpRequest(url, { ...rest, headers: { ...headers, cookie: cookies } });
}

/** The browser's Cookie header after a response's Set-Cookie headers. */
function cookieHeader(response) {
  return (response.headers['set-cookie'] || [])
    .map((cookie) => cookie.split(';')[0])
    .filter((pair) => !/=$/.test(pair))
    .join('; ');
}

/** The page configuration the server gave the bridge in an HTML page. */
function pageConfig(html) {
  const match = /window\.__siteShellConfig = (\{.*?\});\n/.exec(html);
  return match ? JSON.parse(match[1]) : null;
}

describe('preview server', () => {
  let site;
  let other;
  let preview;
  let proxied;

  before(async () => {
    other = await startSite({
      '/page': {
        headers: { 'set-cookie': 'b=2; Path=/page' },
        body: page('<link rel="stylesheet" href="/style.css">other'),
      },
      '/style.css': { headers: { 'content-type': 'text/css' }, body: 'h1 {}' },
    });
    site = await startSite({
      '/': (req, res) => {
        res.writeHead(200, {
          'content-type': 'text/html',
          'content-encoding': 'gzip',
          'x-frame-options': 'DENY',
          'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
          'set-cookie': ['a=1; Domain=127.0.0.1; Path=/; HttpOnly', 'c=3; Secure; SameSite=Lax'],
        });
        res.end(
          zlib.gzipSync(
            '<!doctype html><html><head><meta charset="windows-1252"><title>Home</title></head><body>caf\xe9</body></html>',
          ),
        );
      },
      '/to-second': { status: 302, headers: { location: '/second' } },
      '/to-other': (req, res) => {
        res.writeHead(302, { location: `${other.url}page` });
        res.end();
      },
      '/report': {
        headers: {
          'content-type': 'text/csv',
          'content-disposition': 'attachment; filename="r.csv"',
        },
        body: 'a,b',
      },
      '/guide.pdf': { headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4' },
      '/members': (req, res) => {
        if (req.headers.authorization === `Basic ${Buffer.from('ann:secret').toString('base64')}`) {
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end(page('welcome'));
        }
        res.writeHead(401, {
          'content-type': 'text/html',
          'www-authenticate': 'Basic realm="Members"',
        });
        res.end(page('no entry'));
      },
    });
    preview = await startPreview({ site: site.url });
    proxied = preview.url;
  });

  after(async () => {
    await preview?.close();
    await site?.close();
    await other?.close();
  });

  it('serves the site framable, with the bridge first in every page and allowed by its policy', async () => {
    const response = await request(proxied, { headers: NAVIGATION });
    assert.equal(response.status, 200);
    assert.equal(response.headers['x-frame-options'], undefined);
    assert.equal(response.headers['content-encoding'], undefined);
    // The page named its charset only in a meta tag, which the inserted script pushes back.
    assert.equal(response.headers['content-type'], 'text/html; charset=windows-1252');
    const csp = response.headers['content-security-policy'];
    assert.doesNotMatch(csp, /frame-ancestors/);
    const script = /<head><script>([\s\S]*?)<\/script><meta charset/.exec(response.text);
    assert.ok(script, 'the bridge is the first thing in the head');
    assert.match(script[1], /window\.__siteShellBridgeInstalled = true;/);
    assert.deepEqual(pageConfig(response.text).page, {});
    const hash = crypto.createHash('sha256').update(script[1]).digest('base64');
    assert.equal(csp, `default-src 'self'; script-src 'self' 'sha256-${hash}' 'unsafe-eval'`);
    // The HttpOnly cookie stays in the server; the other one reaches the browser under a name
    // tagged with its host.
    const [removal, copy] = response.headers['set-cookie'];
    assert.match(removal, /^_[0-9a-f]{8}_a=; Max-Age=0; Path=\/$/);
    assert.match(copy, /^_[0-9a-f]{8}_c=3; Secure; SameSite=Lax$/);
    assert.equal(removal.slice(0, 10), copy.slice(0, 10));
    await request(`${proxied}again`, { headers: { cookie: cookieHeader(response) } });
    assert.equal(site.requests.at(-1).headers.cookie, 'a=1; c=3');
  });

  it('maps real addresses to proxied ones, and back for the site', async () => {
    const same = await request(`${proxied}to-second`);
    assert.equal(same.headers.location, `${proxied}second`);
    const elsewhere = await request(`${proxied}to-other`);
    const otherPath = `__shell/site/http/127.0.0.1:${other.port}/page`;
    assert.equal(elsewhere.headers.location, proxied + otherPath);

    const otherPage = await request(proxied + otherPath, {
      headers: { ...NAVIGATION, referer: `${proxied}to-other` },
    });
    assert.match(otherPage.text, /other/);
    // Its cookies live under its own prefix of the preview's origin.
    assert.match(
      String(otherPage.headers['set-cookie']),
      new RegExp(`^_[0-9a-f]{8}_b=2; Path=/__shell/site/http/127.0.0.1:${other.port}/page$`),
    );
    const asked = other.requests.at(-1);
    assert.equal(asked.path, '/page');
    assert.equal(asked.headers.host, `127.0.0.1:${other.port}`);
    assert.equal(asked.headers.referer, `${site.url}to-other`);

    // "/style.css" of a page of the other site is the other site's, though it is at the root.
    const style = await request(`${proxied}style.css`, {
      headers: { referer: proxied + otherPath },
    });
    assert.equal(style.text, 'h1 {}');
  });

  it('answers the app the cookies of an address, HttpOnly ones too, without asking the site', async () => {
    const home = await request(proxied, { headers: NAVIGATION });
    const before = site.requests.length;
    const { secret } = sessions.get(proxied);
    const read = (extra) =>
      request(`${proxied}anything`, {
        headers: { 'x-site-shell-cookies': '1', cookie: cookieHeader(home), ...extra },
      });
    const response = await read({ 'x-site-shell-secret': secret });
    assert.deepEqual(JSON.parse(response.text), [
      { name: 'a', value: '1' },
      { name: 'c', value: '3' },
    ]);
    // A page's script shares the app's origin, but not its secret.
    assert.equal((await read({})).status, 403);
    assert.equal(site.requests.length, before);
  });

  it('fails page loads with the web view error codes', async () => {
    const refused = await startPreview({ site: `http://127.0.0.1:${await refusingPort()}/` });
    const secure = await startSite({ '/': page('secret') }, { https: true });
    const untrusted = await startPreview({ site: secure.url });
    const elsewhere = await startPreview({ site: 'https://unknown.example/' });
    try {
      const cases = [
        [refused, { loadError: { code: -6, message: 'net::ERR_CONNECTION_REFUSED' } }],
        [elsewhere, { loadError: { code: -2, message: 'net::ERR_NAME_NOT_RESOLVED' } }],
        [
          untrusted,
          {
            loadError: { code: 3, message: 'SSL error: The certificate authority is not trusted' },
            serverTrust: {
              host: '127.0.0.1',
              code: 3,
              message: 'SSL error: The certificate authority is not trusted',
            },
          },
        ],
      ];
      for (const [server, expected] of cases) {
        const response = await request(server.url, { headers: NAVIGATION });
        assert.equal(response.status, 502);
        assert.deepEqual(pageConfig(response.text), { platform: 'preview', page: expected });
        // A subresource just fails.
        assert.equal(
          (await request(`${server.url}logo.png`)).headers['content-type'],
          'text/plain; charset=utf-8',
        );
      }
      assert.deepEqual(secure.requests, [], 'no request got through the unverified connection');
    } finally {
      await Promise.all([refused.close(), untrusted.close(), elsewhere.close(), secure.close()]);
    }
  });

  it('turns navigations to files into download events and keeps the page', async () => {
    const events = [];
    const { secret } = await appSession(preview);
    const stream = await new Promise((resolve) =>
      http.get(`${proxied}__shell/events?secret=${secret}`, resolve),
    );
    stream.on('data', (chunk) => {
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
    });
    try {
      const report = await request(`${proxied}report`, {
        headers: { ...NAVIGATION, referer: proxied },
      });
      const pdf = await request(`${proxied}guide.pdf`, { headers: NAVIGATION });
      assert.deepEqual([report.status, pdf.status], [204, 204]);
      // Fetched by a script, the same file is just data.
      assert.equal((await request(`${proxied}report`)).text, 'a,b');
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(events, [
        {
          type: 'download',
          url: `${site.url}report`,
          mimeType: 'text/csv',
          suggestedFilename: 'r.csv',
          referrer: site.url,
        },
        {
          type: 'download',
          url: `${site.url}guide.pdf`,
          mimeType: 'application/pdf',
          referrer: null,
        },
      ]);
    } finally {
      stream.destroy();
    }
  });

  it('puts an authentication challenge to the page, and sends the credentials it gets back', async () => {
    const challenged = await request(`${proxied}members`, { headers: NAVIGATION });
    assert.equal(challenged.status, 401);
    // The browser would ask with a dialog of its own; the app asks instead.
    assert.equal(challenged.headers['www-authenticate'], undefined);
    assert.deepEqual(pageConfig(challenged.text).page, {
      httpAuth: { host: '127.0.0.1', realm: 'Members' },
    });
    assert.match(challenged.text, /no entry/);

    const stored = await request(`${proxied}__shell/auth`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-site-shell-secret': (await appSession(preview)).secret,
      },
      body: JSON.stringify({ url: `${site.url}members`, username: 'ann', password: 'secret' }),
    });
    assert.equal(stored.status, 200);
    const retried = await request(`${proxied}members`, { headers: NAVIGATION });
    assert.equal(retried.status, 200);
    assert.match(retried.text, /welcome/);
  });
});
