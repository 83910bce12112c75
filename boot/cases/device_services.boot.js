'use strict';
/**
 * Device services on the device: a page's camera request waits for the app, and a 401 is retried
 * with the credentials prop set for that load only. Downloads are in downloads.boot.js.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

/**
 * Gives the page devices a browser has (the jsdom page lacks them) and installs the bridge
 * again, as it is installed before the page's own scripts.
 */
function withDevices(web, { getUserMedia, fetch } = {}) {
  const { window } = web.page;
  if (getUserMedia)
    Object.defineProperty(window.navigator, 'mediaDevices', { value: { getUserMedia } });
  if (fetch) window.fetch = fetch;
  let blobs = 0;
  window.URL.createObjectURL = () => `blob:${SITE}/${++blobs}`;
  window.URL.revokeObjectURL = () => {};
  for (const name of ['__siteShellBridgeInstalled', 'siteShellBridge', 'siteShellDevice'])
    delete window[name];
  web.page.run(web.props.injectedJavaScriptBeforeContentLoaded);
}

bootCase(
  'a page camera request waits for the app, which asks for the camera permission',
  'device',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    const streams = [];
    withDevices(web, {
      getUserMedia: async (constraints) => {
        streams.push(constraints);
        return 'stream';
      },
    });
    const outcome = web.page.run('navigator.mediaDevices.getUserMedia({ video: true })');
    await app.settle();
    assert.deepEqual(streams, [], 'the page had the camera before the app answered');
    await web.runAllInjected();
    assert.equal(await outcome, 'stream');
    assert.deepEqual(JSON.parse(JSON.stringify(streams)), [{ video: true }]);
    assert.deepEqual(app.phone.permissionPrompts, [['android.permission.CAMERA']]);
  },
  { device: { permissionAnswers: { camera: 'granted' } } },
);

/** A 401 page with a Basic challenge, answered in the app's credentials dialog. */
async function answerChallenge(app, web, url) {
  await web.load(url, { stopAt: 'started' });
  await web.httpError(401, 'Unauthorized');
  await web.progress(100);
  await web.pageFinished();
  const asked = [];
  withDevices(web, {
    fetch: async (address) => {
      asked.push(address);
      return { status: 401, headers: { get: () => 'Basic realm="Members"' } };
    },
  });
  await web.runAllInjected();
  assert.deepEqual(asked, [url]);
  assert.ok(app.byText('Authentication Required'), `no credentials dialog:\n${app.dump()}`);
  assert.ok(app.byText(new URL(url).host), 'the dialog does not name the host that asks');
  const [username, password] = app.views('AndroidTextInput');
  await app.dispatch(username, 'topChange', { text: 'ann', eventCount: 1, target: username.tag });
  await app.dispatch(password, 'topChange', {
    text: 'secret',
    eventCount: 1,
    target: password.tag,
  });
  await app.press(app.byText('OK'));
}

const MEMBERS = `${SITE}/members`;

bootCase(
  'a 401 asks for credentials; the retried load has them, and they go at its commit',
  'device',
  async (app) => {
    const web = app.webView();
    await answerChallenge(app, web, MEMBERS);
    await web.runAllInjected();
    assert.deepEqual(web.props.basicAuthCredential, { username: 'ann', password: 'secret' });
    // The reload must reach the native view after the credentials prop: a command runs ahead of
    // the props committed in the same frame, and a retry without them is challenged again.
    const reloads = web.ran('reload');
    assert.equal(reloads.length, 1, 'one retry');
    assert.deepEqual(
      reloads[0].mounted.basicAuthCredential,
      { username: 'ann', password: 'secret' },
      'the retried load ran without the credentials on the native view',
    );

    await web.load(MEMBERS, { history: 'keep' });
    assert.equal(web.props.basicAuthCredential, undefined);
    assert.equal(app.views('AndroidTextInput').length, 0);
  },
);

bootCase(
  'a page that replaces the 401 page before the retry takes the retry and the credentials away',
  'device',
  async (app) => {
    const web = app.webView();
    await answerChallenge(app, web, MEMBERS);
    // The user follows a link before the page has answered the app's round trip.
    assert.equal(await web.navigate(`${SITE}/about`), true);
    await web.runAllInjected();
    assert.deepEqual(web.ran('reload'), [], 'no retry on another page');
    assert.equal(web.props.basicAuthCredential, undefined);
  },
);
