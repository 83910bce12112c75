'use strict';
/**
 * The preview server under hostile pages and requests, over plain HTTP requests (no browser): it
 * answers only its own app, bounds what it reads, and fails broken responses as a phone would.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const zlib = require('node:zlib');

const { appSession, httpRequest, page, startPreview, startSite } = require('./helpers');

/** Headers of a browser loading a page into the app's frame. */
const NAVIGATION = {
  'sec-fetch-dest': 'iframe',
  'sec-fetch-mode': 'navigate',
  'sec-fetch-site': 'same-origin',
};

/** The page configuration the server gave the bridge in an HTML page. */
function pageConfig(html) {
  const match = /window\.__siteShellConfig = (\{.*?\});\n/.exec(html);
  return match ? JSON.parse(match[1]) : null;
}

/** A page whose tag scan was quadratic: "<head " over and over, with no ">" anywhere. */
const HOSTILE_HEAD = '<head '.repeat(100_000);

describe('preview server security', () => {
  let site;
  let service;
  let preview;
  let session;
  /** A gzip body that decodes to 64 MB of spaces. */
  let bomb;

  /** A request as the app's frame makes it. */
  function asApp(path, { headers = {}, ...rest } = {}) {
    return httpRequest(preview.url + path, {
      ...rest,
      headers: { cookie: session.cookie, ...headers },
    });
  }

  /** A call of the server's own endpoints as the app makes it. */
  function call(path, body, headers = {}) {
    return asApp(path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: preview.url.slice(0, -1),
        'x-site-shell-secret': session.secret,
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  before(async () => {
    bomb = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024, ' '), { level: 1 });
    // Another service on this machine, which no page may reach through the preview.
    service = await startSite({ '/secret': 'the service secret' });
    site = await startSite({
      '/': page('<h1>Home</h1>'),
      '/hostile': { body: HOSTILE_HEAD },
      '/bomb': { headers: { 'content-encoding': 'gzip' }, body: bomb },
      '/corrupt': { headers: { 'content-encoding': 'gzip' }, body: 'not gzip at all' },
      '/fragment': {
        headers: { 'content-encoding': 'gzip' },
        body: zlib.gzipSync('<li>item</li>'),
      },
      '/agent': (req, res) => res.end(String(req.headers['user-agent'])),
      '/members': (req, res) => res.end(String(req.headers.authorization ?? 'none')),
      '/broken.png': (req, res) => {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(Buffer.alloc(1000));
        setTimeout(() => res.socket.destroy(), 50);
      },
      '/broken-page': (req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<!doctype html><html><head><title>Half</title>');
        setTimeout(() => res.socket.destroy(), 50);
      },
    });
    preview = await startPreview({ site: site.url });
    session = await appSession(preview);
  });

  after(async () => {
    await preview?.close();
    await site?.close();
    await service?.close();
  });

  it('answers only to loopback host names, so that a rebound DNS name reaches nothing', async () => {
    const port = new URL(preview.url).port;
    for (const path of ['', '__shell/app', '__shell/settings', 'anything']) {
      const rebound = await httpRequest(preview.url + path, {
        headers: { host: `rebind.example:${port}`, cookie: session.cookie },
      });
      assert.equal(rebound.status, 403, path);
      assert.doesNotMatch(rebound.text, /app_url|secret/);
    }
    const named = await httpRequest(`${preview.url}__shell/app`, {
      headers: { host: `localhost:${port}` },
    });
    assert.equal(named.status, 307);
    assert.equal(named.headers.location, `${preview.url}__shell/app`);
  });

  it("serves its own endpoints only to its app: the run's secret from the preview's origin", async () => {
    const settings = (headers) => asApp('__shell/settings', { headers });
    assert.equal((await settings({ 'x-site-shell-secret': session.secret })).status, 200);
    const refused = [
      {},
      { 'x-site-shell-secret': 'guessed' },
      { 'x-site-shell-secret': session.secret, origin: 'http://evil.example' },
      { 'x-site-shell-secret': session.secret, 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of refused) assert.equal((await settings(headers)).status, 403);

    // A cross-site page's posts change nothing: certificates, credentials, user agent.
    const evil = { 'x-site-shell-secret': '', origin: 'http://evil.example' };
    for (const [path, body] of [
      ['__shell/trust', { url: site.url }],
      ['__shell/auth', { url: site.url, username: 'eve', password: 'x' }],
      ['__shell/user-agent', { userAgent: 'Evil' }],
    ])
      assert.equal((await call(path, body, evil)).status, 403, path);
    assert.equal((await asApp('members')).text, 'none');
    assert.notEqual((await asApp('agent')).text, 'Evil');

    // A page in the app's frame is same-origin and carries the run's cookie; a script of it that
    // fetches the app's page gets no copy of the secret. Loading the app is a navigation.
    const fetched = await asApp('__shell/app', {
      headers: {
        'sec-fetch-dest': 'empty',
        'sec-fetch-mode': 'cors',
        'sec-fetch-site': 'same-origin',
      },
    });
    assert.equal(fetched.status, 403);
    assert.doesNotMatch(fetched.text, new RegExp(session.secret));
    const loaded = await asApp('__shell/app', {
      headers: { ...NAVIGATION, 'sec-fetch-dest': 'iframe' },
    });
    assert.match(loaded.text, new RegExp(session.secret));
  });

  it('bounds bodies, refuses bad values clearly, and keeps credentials to their origin', async () => {
    const large = await call('__shell/auth', {
      url: site.url,
      username: 'a'.repeat(200_000),
      password: '',
    });
    assert.equal(large.status, 413);
    assert.match(JSON.parse(large.text).error, /larger than the limit/);
    const file = await asApp('__shell/files?folder=Download&name=big.bin', {
      method: 'POST',
      headers: {
        'x-site-shell-secret': session.secret,
        'content-type': 'application/octet-stream',
      },
      body: Buffer.alloc(65 * 1024 * 1024),
    });
    assert.equal(file.status, 413);
    assert.deepEqual(preview.server.savedFiles, []);

    for (const [path, body] of [
      ['__shell/auth', '{"url":'],
      ['__shell/auth', { url: 'javascript:alert(1)', username: 'a', password: 'b' }],
      ['__shell/trust', { url: 'not an address' }],
      ['__shell/user-agent', { userAgent: 'Phone\r\nX-Injected: 1' }],
      ['__shell/user-agent', { userAgent: 'Phone ✓' }],
    ])
      assert.equal((await call(path, body)).status, 400, `${path} ${JSON.stringify(body)}`);
    // The refused user agents broke nothing.
    assert.equal((await asApp('')).status, 200);

    assert.equal(
      (await call('__shell/auth', { url: `${site.url}members`, username: 'ann', password: 'pw' }))
        .status,
      200,
    );
    const expected = `Basic ${Buffer.from('ann:pw').toString('base64')}`;
    assert.equal((await asApp('members')).text, expected);
    const other = await startSite({
      '/members': (req, res) => res.end(String(req.headers.authorization ?? 'none')),
    });
    try {
      const elsewhere = await asApp(`__shell/site/http/127.0.0.1:${other.port}/members`, {
        headers: NAVIGATION,
      });
      assert.equal(elsewhere.text, 'none');
    } finally {
      await other.close();
    }
  });

  it("proxies nothing for a request without the run's cookie, whatever its target", async () => {
    const targets = ['', 'anything.css', `__shell/site/http/127.0.0.1:${service.port}/secret`];
    for (const path of targets) {
      for (const headers of [
        {},
        { ...NAVIGATION, 'sec-fetch-site': 'cross-site' },
        // A page of another port of this machine is the same site, but not the same origin.
        { cookie: session.cookie, 'sec-fetch-site': 'same-site' },
      ]) {
        const response = await httpRequest(preview.url + path, { headers });
        assert.equal(response.status, 403, `${path} ${JSON.stringify(headers)}`);
      }
    }
    // With the cookie, a page's script still cannot read another service of this machine.
    const script = {
      'sec-fetch-dest': 'empty',
      'sec-fetch-mode': 'cors',
      'sec-fetch-site': 'same-origin',
    };
    const fetched = await asApp(`__shell/site/http/127.0.0.1:${service.port}/secret`, {
      headers: script,
    });
    assert.equal(fetched.status, 403);
    assert.deepEqual(service.requests, [], 'the other service was never asked');
    const allowed = await asApp(`__shell/site/http/127.0.0.1:${service.port}/secret`, {
      headers: NAVIGATION,
    });
    assert.match(allowed.text, /the service secret/);
    // The page that a frame shows loads its own files.
    const own = await asApp(`__shell/site/http/127.0.0.1:${service.port}/secret`, {
      headers: script,
    });
    assert.equal(own.status, 200);
  });

  it(
    'puts the bridge into a hostile page at once, and answers other requests meanwhile',
    { timeout: 30_000 },
    async () => {
      const [hostile, other] = await Promise.all([
        asApp('hostile', { headers: NAVIGATION }),
        asApp('__shell/frame/frame.css'),
      ]);
      assert.equal(other.status, 200);
      assert.equal(hostile.status, 200);
      // No start tag ends anywhere, so the bridge goes first.
      assert.ok(hostile.text.startsWith('<script>//<![CDATA['));
      assert.ok(hostile.text.endsWith(HOSTILE_HEAD));
    },
  );

  it('fails a page that decodes past the limit or not at all, without holding it', async () => {
    for (const [path, message] of [
      ['bomb', 'net::ERR_INSUFFICIENT_RESOURCES'],
      ['corrupt', 'net::ERR_CONTENT_DECODING_FAILED'],
    ]) {
      const response = await asApp(path, { headers: NAVIGATION });
      assert.equal(response.status, 502, path);
      assert.deepEqual(pageConfig(response.text).page, { loadError: { code: -1, message } });
    }
  });

  it(
    "fails the browser's request when the upstream breaks off mid-body",
    { timeout: 20_000 },
    async () => {
      const image = await asApp('broken.png', {
        headers: { 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' },
      });
      assert.equal(image.aborted, true);
      const broken = await asApp('broken-page', { headers: NAVIGATION });
      assert.equal(broken.status, 502);
      assert.deepEqual(pageConfig(broken.text).page.loadError.message, 'net::ERR_CONNECTION_RESET');
    },
  );

  it('puts the bridge only into documents, never into HTML that a script fetches', async () => {
    const fetched = await asApp('fragment', {
      headers: {
        'sec-fetch-dest': 'empty',
        'sec-fetch-mode': 'cors',
        'sec-fetch-site': 'same-origin',
      },
    });
    assert.equal(fetched.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(fetched.body).toString('utf8'), '<li>item</li>');
    const shown = await asApp('fragment', { headers: NAVIGATION });
    assert.match(shown.text, /^<script>\/\/<!\[CDATA\[[\s\S]*<\/script><li>item<\/li>$/);
  });
});
