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
  let other;
  let preview;
  let session;
  /** A gzip body that decodes to 64 MB of spaces. */
  let bomb;

  /** A request to the frame origin (the site's pages) as the app's frame makes it. */
  function asApp(path, { headers = {}, ...rest } = {}) {
    return httpRequest(preview.frameUrl + path, {
      ...rest,
      headers: { cookie: session.cookie, ...headers },
    });
  }

  /** A call of the server's own endpoints (at the app's origin) as the app makes it. */
  function call(path, body, headers = {}) {
    return httpRequest(preview.url + path, {
      method: 'POST',
      headers: {
        cookie: session.cookie,
        'content-type': 'application/json',
        origin: preview.url.slice(0, -1),
        'x-site-shell-secret': session.secret,
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** The id of the challenge that the 401 page of `path` names to the app. */
  async function challengeOf(path) {
    const page = await asApp(path, { headers: NAVIGATION });
    return pageConfig(page.text).page.httpAuth.id;
  }

  before(async () => {
    bomb = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024, ' '), { level: 1 });
    // Another service on this machine, which no page may reach through the preview.
    service = await startSite({ '/secret': 'the service secret' });
    other = await startSite({
      '/members': (req, res) => res.end(String(req.headers.authorization ?? 'none')),
    });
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
      '/members': (req, res) => {
        if (req.headers.authorization) return res.end(String(req.headers.authorization));
        res.writeHead(401, {
          'www-authenticate': 'Basic realm="Members"',
          'content-type': 'text/html',
        });
        res.end(page('none'));
      },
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
    preview = await startPreview({
      site: site.url,
      hosts: { 'other.localhost': other.url },
      // A DNS name that its owner pointed at this machine, as a rebinding attack does.
      resolve: async (name) => (name === 'rebind.example' ? ['127.0.0.1'] : []),
    });
    session = await appSession(preview);
  });

  after(async () => {
    await preview?.close();
    await site?.close();
    await service?.close();
    await other?.close();
  });

  it('answers only to loopback host names, so that a rebound DNS name reaches nothing', async () => {
    for (const address of [
      preview.url,
      `${preview.url}__shell/app`,
      `${preview.url}__shell/settings`,
      `${preview.frameUrl}anything`,
    ]) {
      const { port } = new URL(address);
      const rebound = await httpRequest(address, {
        headers: { host: `rebind.example:${port}`, cookie: session.cookie },
      });
      assert.equal(rebound.status, 403, address);
      assert.doesNotMatch(rebound.text, /app_url|secret/);
    }
    const port = new URL(preview.url).port;
    const named = await httpRequest(`${preview.url}__shell/app`, {
      headers: { host: `localhost:${port}` },
    });
    assert.equal(named.status, 307);
    assert.equal(named.headers.location, `${preview.url}__shell/app`);
  });

  it("serves its own endpoints only to its app: the run's secret from the app's origin", async () => {
    const settings = (headers) =>
      httpRequest(`${preview.url}__shell/settings`, {
        headers: { cookie: session.cookie, ...headers },
      });
    assert.equal((await settings({ 'x-site-shell-secret': session.secret })).status, 200);
    const refused = [
      {},
      { 'x-site-shell-secret': 'guessed' },
      { 'x-site-shell-secret': session.secret, origin: 'http://evil.example' },
      { 'x-site-shell-secret': session.secret, 'sec-fetch-site': 'cross-site' },
      // A page of the frame origin is the same site, not the same origin.
      { 'x-site-shell-secret': session.secret, 'sec-fetch-site': 'same-site' },
    ];
    for (const headers of refused) assert.equal((await settings(headers)).status, 403);

    // A cross-site page's posts change nothing: certificates, credentials, user agent.
    const id = await challengeOf('members');
    const evil = { 'x-site-shell-secret': '', origin: 'http://evil.example' };
    for (const [path, body] of [
      ['__shell/trust', { id }],
      ['__shell/auth', { id, username: 'eve', password: 'x' }],
      ['__shell/user-agent', { userAgent: 'Evil' }],
    ])
      assert.equal((await call(path, body, evil)).status, 403, path);
    assert.match((await asApp('members')).text, /none/);
    assert.notEqual((await asApp('agent')).text, 'Evil');

    // The frame origin serves nothing of the app's own, the app's page least of all; the app's
    // origin gives it to a page of its own only, as a page.
    for (const path of [
      '__shell/app',
      '__shell/settings',
      '__shell/events',
      '__shell/frame/frame.js',
    ])
      assert.equal((await asApp(path, { headers: NAVIGATION })).status, 404, path);
    const fromFrames = await httpRequest(`${preview.url}__shell/app`, {
      headers: { ...NAVIGATION, cookie: session.cookie, 'sec-fetch-site': 'same-site' },
    });
    const fetched = await httpRequest(`${preview.url}__shell/app`, {
      headers: {
        'sec-fetch-dest': 'empty',
        'sec-fetch-mode': 'cors',
        'sec-fetch-site': 'same-origin',
      },
    });
    for (const response of [fromFrames, fetched]) {
      assert.equal(response.status, 403);
      assert.doesNotMatch(response.text, new RegExp(session.secret));
    }
    const loaded = await httpRequest(`${preview.url}__shell/app`, {
      headers: { ...NAVIGATION, 'sec-fetch-site': 'same-origin' },
    });
    assert.match(loaded.text, new RegExp(session.secret));
    session = await appSession(preview);
  });

  it('bounds bodies, refuses bad values clearly, and keeps credentials to their challenge', async () => {
    const id = await challengeOf('members');
    const large = await call('__shell/auth', { id, username: 'a'.repeat(200_000), password: '' });
    assert.equal(large.status, 413);
    assert.match(JSON.parse(large.text).error, /larger than the limit/);
    const file = await httpRequest(`${preview.url}__shell/files?folder=Download&name=big.bin`, {
      method: 'POST',
      headers: {
        'x-site-shell-secret': session.secret,
        'content-type': 'application/octet-stream',
      },
      body: Buffer.alloc(65 * 1024 * 1024),
    });
    assert.equal(file.status, 413);
    assert.deepEqual(preview.server.savedFiles, []);

    for (const [path, body, status] of [
      ['__shell/auth', '{"id":', 400],
      ['__shell/auth', { id: 7, username: 'a', password: 'b' }, 400],
      ['__shell/auth', { id, username: 'a' }, 400],
      // A challenge that no page of the site was given, or one of another kind.
      ['__shell/auth', { id: 'made-up', username: 'a', password: 'b' }, 404],
      ['__shell/trust', { id }, 404],
      ['__shell/question', { id: 'made-up', kind: 'httpAuth' }, 404],
      ['__shell/user-agent', { userAgent: 'Phone\r\nX-Injected: 1' }, 400],
      ['__shell/user-agent', { userAgent: 'Phone ✓' }, 400],
    ])
      assert.equal((await call(path, body)).status, status, `${path} ${JSON.stringify(body)}`);
    // The refused user agents broke nothing.
    assert.equal((await asApp('')).status, 200);

    assert.deepEqual(JSON.parse((await call('__shell/question', { id, kind: 'httpAuth' })).text), {
      kind: 'httpAuth',
      url: `${site.url}members`,
      host: '127.0.0.1',
      realm: 'Members',
    });
    assert.equal((await call('__shell/auth', { id, username: 'ann', password: 'pw' })).status, 200);
    const expected = `Basic ${Buffer.from('ann:pw').toString('base64')}`;
    assert.equal((await asApp('members')).text, expected);
    // A challenge is answered once.
    assert.equal((await call('__shell/auth', { id, username: 'eve', password: 'x' })).status, 404);
    const elsewhere = await asApp(`__shell/site/http/other.localhost:${other.port}/members`, {
      headers: NAVIGATION,
    });
    assert.equal(elsewhere.text, 'none');
  });

  it("proxies nothing for a request without the run's cookie, whatever its target", async () => {
    const targets = ['', 'anything.css', `__shell/site/http/other.localhost:${other.port}/members`];
    const app = preview.url.slice(0, -1);
    for (const path of targets) {
      for (const headers of [
        {},
        { ...NAVIGATION, 'sec-fetch-site': 'cross-site' },
        // A page of another port of this machine is the same site, but neither the frame
        // origin nor the app's.
        { cookie: session.cookie, 'sec-fetch-site': 'same-site' },
        { cookie: session.cookie, 'sec-fetch-site': 'same-site', referer: 'http://127.0.0.1:1/' },
      ]) {
        const response = await httpRequest(preview.frameUrl + path, { headers });
        assert.equal(response.status, 403, `${path} ${JSON.stringify(headers)}`);
      }
    }
    // The app's page loads its frames from its own origin.
    const framed = await asApp('', {
      headers: { ...NAVIGATION, 'sec-fetch-site': 'same-site', referer: `${app}/` },
    });
    assert.equal(framed.status, 200);
  });

  it('reaches no other service of this machine, whatever the request and however it is named', async () => {
    const script = {
      'sec-fetch-dest': 'empty',
      'sec-fetch-mode': 'cors',
      'sec-fetch-site': 'same-origin',
    };
    const hosts = [
      `127.0.0.1:${service.port}`,
      `localhost:${service.port}`,
      `localhost.:${service.port}`,
      `service.localhost:${service.port}`,
      `[::ffff:127.0.0.1]:${service.port}`,
      `rebind.example:${service.port}`,
    ];
    for (const host of hosts) {
      for (const headers of [NAVIGATION, script]) {
        const response = await asApp(`__shell/site/http/${host}/secret`, { headers });
        assert.equal(response.status, 403, `${host} ${headers['sec-fetch-mode']}`);
        assert.doesNotMatch(response.text, /the service secret/);
      }
    }
    // A framed page of the service says why, as a failed load that the app can show.
    const framed = await asApp(`__shell/site/http/rebind.example:${service.port}/secret`, {
      headers: NAVIGATION,
    });
    assert.deepEqual(pageConfig(framed.text).page, {
      loadError: { code: -1, message: 'net::ERR_ACCESS_DENIED' },
    });
    assert.deepEqual(service.requests, [], 'the other service was never asked');
  });

  it(
    'puts the bridge into a hostile page at once, and answers other requests meanwhile',
    { timeout: 30_000 },
    async () => {
      const [hostile, other] = await Promise.all([
        asApp('hostile', { headers: NAVIGATION }),
        httpRequest(`${preview.url}__shell/frame/frame.css`),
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
