'use strict';
/**
 * What a hostile page can do in the preview, tried as an attacker would from the page itself:
 * read the app's page and its secret, reach another service of the machine through the proxy,
 * forge the bridge's messages from frames, and use the camera or the microphone past the
 * bridge's wrappers. Each attempt must come to nothing.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  appSession,
  eventually,
  launchBrowser,
  openSite,
  page,
  siteFrame,
  siteFrameHandle,
  startSite,
  traceOf,
} = require('./helpers');

const NO_SPLASH = { module_status_splash: '0' };

/** A page script that settles with the first message a frame of `src` posts to its parent. */
const frameMessage = (src) =>
  new Promise((resolve) => {
    window.addEventListener('message', function once(event) {
      if (typeof event.data !== 'string' || event.data.startsWith('{')) return;
      window.removeEventListener('message', once);
      resolve(event.data);
    });
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  });

describe('hostile pages in the preview', () => {
  let browser;
  let site;
  let other;
  let admin;
  let otherPath;
  const open = [];

  async function preview(settings = {}, server = {}) {
    const tab = await openSite(
      browser,
      {
        site: site.url,
        settings: { ...NO_SPLASH, ...settings },
        hosts: { 'other.localhost': other.url },
        ...server,
      },
      open,
    );
    return { tab, server: open.at(-1), frame: await siteFrameHandle(tab) };
  }

  before(async () => {
    // A camera and a microphone for the browser, so that what refuses a page is its policy.
    browser = await launchBrowser({ fakeDevices: true });
    site = await startSite({
      '/': page('<h1>Home</h1><a id="next" href="/next">next</a>'),
      '/next': page('<h1>Next</h1>'),
    });
    // Another host, which the preview may show, with the pages an attacker puts in a frame.
    other = await startSite({
      '/camera': page(`<script>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          function (stream) { stream.getTracks().forEach(function (t) { t.stop(); }); parent.postMessage('stream', '*'); },
          function (error) { parent.postMessage(error.name, '*'); });
      </script>`),
      '/forge': page(`<script>
        var blob = URL.createObjectURL(new Blob(['stolen'], { type: 'text/plain' }));
        [
          { type: 'download', url: blob, mimeType: 'text/plain' },
          { type: 'httpAuth', url: location.href, host: 'bank.example', realm: 'Bank' },
        ].forEach(function (message) {
          // Through the frame's own bridge, and straight to the app's window.
          if (window.siteShellBridge) window.siteShellBridge.post(message);
          message.siteShell = window.__siteShellToken;
          parent.parent.postMessage(JSON.stringify(message), '*');
        });
        parent.postMessage('forged', '*');
      </script>`),
    });
    otherPath = `/__shell/site/http/other.localhost:${other.port}`;
    // A service of this machine that no page may reach: a router's admin page, say.
    admin = await startSite({
      '/': page('<h1>Router admin</h1>'),
      '/api/users': { headers: { 'content-type': 'application/json' }, body: '["root"]' },
    });
  });

  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
    await site?.close();
    await other?.close();
    await admin?.close();
  });

  it("cannot read the app's page and its secret, framed or fetched", async () => {
    const { tab, server, frame } = await preview();
    const read = await frame.evaluate(async (app) => {
      const seen = [];
      // Framed without scripts, the app's page would keep its secret in its boot element.
      for (const src of ['/__shell/app', `${app}__shell/app`]) {
        const inner = document.createElement('iframe');
        inner.setAttribute('sandbox', 'allow-same-origin');
        inner.src = src;
        const loaded = new Promise((resolve) => (inner.onload = resolve));
        document.body.append(inner);
        await loaded;
        try {
          seen.push(inner.contentDocument.documentElement.outerHTML);
        } catch (error) {
          seen.push(error.name);
        }
      }
      for (const path of ['/__shell/app', '/__shell/settings', `${app}__shell/settings`]) {
        seen.push(
          await fetch(path).then(
            (response) => response.text(),
            (error) => error.name,
          ),
        );
      }
      return seen;
    }, tab.url());
    const { secret } = await appSession(server);
    assert.ok(
      read.every((text) => !text.includes(secret) && !text.includes('app_url')),
      read.join('\n'),
    );
  });

  it('cannot reach another service of the machine by framing it first', async () => {
    const { frame } = await preview();
    const read = await frame.evaluate(async (port) => {
      const base = `/__shell/site/http/127.0.0.1:${port}/`;
      const inner = document.createElement('iframe');
      inner.src = base;
      const loaded = new Promise((resolve) => (inner.onload = resolve));
      document.body.append(inner);
      await loaded;
      const shown = inner.contentDocument ? inner.contentDocument.body.innerText : 'unreadable';
      const api = await fetch(`${base}api/users`).then((response) => response.text());
      return { shown, api };
    }, admin.port);
    assert.doesNotMatch(read.shown, /Router admin/);
    assert.match(read.shown, /ERR_ACCESS_DENIED/);
    assert.doesNotMatch(read.api, /root/);
    assert.deepEqual(admin.requests, [], 'the admin page was never asked');
  });

  it('reaches a service of the machine that the developer allowed, as the site itself', async () => {
    const { frame } = await preview({}, { localOrigins: [admin.url] });
    const shown = await frame.evaluate(async (port) => {
      const inner = document.createElement('iframe');
      inner.src = `/__shell/site/http/127.0.0.1:${port}/`;
      const loaded = new Promise((resolve) => (inner.onload = resolve));
      document.body.append(inner);
      await loaded;
      return inner.contentDocument.body.innerText;
    }, admin.port);
    assert.match(shown, /Router admin/);
  });

  it('takes no message from a frame: no credentials dialog, no download; nor a challenge the server never gave', async () => {
    const { tab, frame } = await preview();
    assert.equal(await frame.evaluate(frameMessage, `${otherPath}/forge`), 'forged');
    // The page itself names a challenge that the server never gave.
    await frame.evaluate(() =>
      window.siteShellBridge.post({
        type: 'httpAuth',
        url: location.href,
        host: 'bank.example',
        realm: 'Bank',
        challenge: 'made-up',
      }),
    );
    // A navigation after them: once the app has answered it, it has seen what came before.
    await siteFrame(tab).locator('#next').click();
    await siteFrame(tab).getByText('Next').waitFor();
    await eventually(async () =>
      assert.equal((await traceOf(tab, ['onPageFinished'])).at(-1)?.args[0], `${site.url}next`),
    );
    assert.deepEqual(await traceOf(tab, ['onHttpAuthRequest', 'onDownloadStart']), []);
    assert.equal(await appFrame(tab).getByText('Authentication Required').count(), 0);
  });

  it('gets no camera or microphone past the bridge with the settings off: the browser refuses', async () => {
    const { frame } = await preview();
    const answers = await frame.evaluate(async () => {
      const outcome = (request) =>
        request.then(
          (stream) => {
            stream.getTracks().forEach((track) => track.stop());
            return 'stream';
          },
          (error) => error.name,
        );
      const blank = document.createElement('iframe');
      document.body.append(blank);
      const original = MediaDevices.prototype.getUserMedia;
      return {
        camera: await outcome(original.call(navigator.mediaDevices, { video: true })),
        microphone: await outcome(original.call(navigator.mediaDevices, { audio: true })),
        blankFrame: await outcome(
          blank.contentWindow.navigator.mediaDevices.getUserMedia({ video: true }),
        ),
      };
    });
    answers.otherHostFrame = await frame.evaluate(frameMessage, `${otherPath}/camera`);
    assert.deepEqual(answers, {
      camera: 'NotAllowedError',
      microphone: 'NotAllowedError',
      blankFrame: 'NotAllowedError',
      otherHostFrame: 'NotAllowedError',
    });
  });
});
