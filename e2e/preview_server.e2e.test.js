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

/** The app's sessions by preview, for requests made as the app and its pages make them. */
const sessions = new Map();

async function sessionOf(server) {
  if (!sessions.has(server)) sessions.set(server, await appSession(server));
  return sessions.get(server);
}

/**
 * A request to a preview server's frame origin as the app's frame makes it (with the run's
 * cookie): `path` of the site's pages, or a whole address of the frame origin.
 */
async function request(server, path, { headers = {}, ...rest } = {}) {
  const { cookie } = await sessionOf(server);
  const cookies = [cookie, headers.cookie].filter(Boolean).join('; ');
  const url = path.startsWith('http') ? path : server.frameUrl + path;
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
        res.writeHead(302, { location: `http://other.localhost:${other.port}/page` });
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
    preview = await startPreview({ site: site.url, hosts: { 'other.localhost': other.url } });
    proxied = preview.frameUrl;
  });

  after(async () => {
    await preview?.close();
    await site?.close();
    await other?.close();
  });

  it('serves the site framable, with the bridge first in every page and allowed by its policy', async () => {
    const response = await request(preview, proxied, { headers: NAVIGATION });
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
    // It talks to the app's origin only.
    // The page's real host, which its location does not tell under the frame origin.
    assert.deepEqual(pageConfig(response.text).page, { host: '127.0.0.1' });
    assert.equal(pageConfig(response.text).appOrigin, preview.url.slice(0, -1));
    const hash = crypto.createHash('sha256').update(script[1]).digest('base64');
    assert.equal(csp, `default-src 'self'; script-src 'self' 'sha256-${hash}' 'unsafe-eval'`);
    // The HttpOnly cookie stays in the server; the other one reaches the browser under a name
    // tagged with its host.
    const [removal, copy] = response.headers['set-cookie'];
    assert.match(removal, /^_[0-9a-f]{8}_a=; Max-Age=0; Path=\/$/);
    assert.match(copy, /^_[0-9a-f]{8}_c=3; Secure; SameSite=Lax$/);
    assert.equal(removal.slice(0, 10), copy.slice(0, 10));
    await request(preview, `${proxied}again`, { headers: { cookie: cookieHeader(response) } });
    assert.equal(site.requests.at(-1).headers.cookie, 'a=1; c=3');
  });

  it('maps real addresses to proxied ones, and back for the site', async () => {
    const same = await request(preview, `${proxied}to-second`);
    assert.equal(same.headers.location, `${proxied}second`);
    const elsewhere = await request(preview, `${proxied}to-other`);
    const otherPath = `__shell/site/http/other.localhost:${other.port}/page`;
    assert.equal(elsewhere.headers.location, proxied + otherPath);

    const otherPage = await request(preview, proxied + otherPath, {
      headers: { ...NAVIGATION, referer: `${proxied}to-other` },
    });
    assert.match(otherPage.text, /other/);
    // Its cookies live under its own prefix of the frame origin.
    assert.match(
      String(otherPage.headers['set-cookie']),
      new RegExp(`^_[0-9a-f]{8}_b=2; Path=/__shell/site/http/other.localhost:${other.port}/page$`),
    );
    const asked = other.requests.at(-1);
    assert.equal(asked.path, '/page');
    assert.equal(asked.headers.host, `other.localhost:${other.port}`);
    assert.equal(asked.headers.referer, `${site.url}to-other`);

    // "/style.css" of a page of the other site is the other site's, though it is at the root.
    const style = await request(preview, `${proxied}style.css`, {
      headers: { referer: proxied + otherPath },
    });
    assert.equal(style.text, 'h1 {}');
  });

  it("sends a root address of another host's page to that host, a form's post as a post", async () => {
    const otherPage = `${proxied}__shell/site/http/other.localhost:${other.port}/page`;
    const onOther = `${proxied}__shell/site/http/other.localhost:${other.port}/login?next=1`;
    for (const [method, status] of [
      ['GET', 302],
      ['POST', 307],
    ]) {
      const response = await request(preview, `${proxied}login?next=1`, {
        method,
        headers: { ...NAVIGATION, referer: otherPage },
        body: method === 'POST' ? 'user=ann' : undefined,
      });
      assert.deepEqual(
        [method, response.status, response.headers.location],
        [method, status, onOther],
      );
    }
  });

  it('answers the app the cookies of an address, HttpOnly ones too, without asking the site', async () => {
    const home = await request(preview, proxied, { headers: NAVIGATION });
    const before = site.requests.length;
    const { secret } = await sessionOf(preview);
    // The app asks at its own origin, by the address's path: the browser sends the cookies of
    // the frame origin there too (cookies ignore ports).
    const read = (extra) =>
      request(preview, `${preview.url}anything`, {
        headers: { 'x-site-shell-cookies': '1', cookie: cookieHeader(home), ...extra },
      });
    const response = await read({ 'x-site-shell-secret': secret });
    assert.deepEqual(JSON.parse(response.text), [
      { name: 'a', value: '1' },
      { name: 'c', value: '3' },
    ]);
    // Without the app's secret, and at the frame origin, nothing is read.
    assert.equal((await read({})).status, 403);
    const atFrames = await request(preview, `${proxied}anything`, {
      headers: { 'x-site-shell-cookies': '1', 'x-site-shell-secret': secret },
    });
    assert.notEqual(atFrames.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(site.requests.length, before + 1);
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
        const response = await request(server, server.frameUrl, { headers: NAVIGATION });
        assert.equal(response.status, 502);
        const config = pageConfig(response.text);
        // The certificate's question is named by an id, which only the app can look up.
        if (config.page.serverTrust) {
          assert.match(config.page.serverTrust.id, /^[\w-]{20,}$/);
          delete config.page.serverTrust.id;
        }
        // The web features of the site's own pages go with every page; the bridge gives them
        // only to pages that name a host of the site, which the proxy's error pages do not.
        const { pageFeatures, ...rest } = config;
        assert.equal(pageFeatures.share, true);
        assert.deepEqual(rest, {
          platform: 'preview',
          appOrigin: server.url.slice(0, -1),
          page: expected,
        });
        // A subresource just fails.
        assert.equal(
          (await request(server, `${server.frameUrl}logo.png`)).headers['content-type'],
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
    const { secret } = await sessionOf(preview);
    const stream = await new Promise((resolve) =>
      http.get(`${preview.url}__shell/events?secret=${secret}`, resolve),
    );
    stream.on('data', (chunk) => {
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
    });
    try {
      const report = await request(preview, `${proxied}report`, {
        headers: { ...NAVIGATION, referer: proxied },
      });
      const pdf = await request(preview, `${proxied}guide.pdf`, { headers: NAVIGATION });
      assert.deepEqual([report.status, pdf.status], [204, 204]);
      // Fetched by a script, the same file is just data.
      assert.equal((await request(preview, `${proxied}report`)).text, 'a,b');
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
    const challenged = await request(preview, `${proxied}members`, { headers: NAVIGATION });
    assert.equal(challenged.status, 401);
    // The browser would ask with a dialog of its own; the app asks instead.
    assert.equal(challenged.headers['www-authenticate'], undefined);
    // The page names the challenge by its id; the app gives the credentials for it.
    const { id } = pageConfig(challenged.text).page.httpAuth;
    assert.match(challenged.text, /no entry/);

    const stored = await request(preview, `${preview.url}__shell/auth`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-site-shell-secret': (await sessionOf(preview)).secret,
      },
      body: JSON.stringify({ id, username: 'ann', password: 'secret' }),
    });
    assert.equal(stored.status, 200);
    const retried = await request(preview, `${proxied}members`, { headers: NAVIGATION });
    assert.equal(retried.status, 200);
    assert.match(retried.text, /welcome/);
  });
});
