'use strict';
/**
 * The Screen Wake Lock on the phone: a page of the site asks navigator.wakeLock for the screen,
 * the app keeps it on through expo-keep-awake (ExpoKeepAwake, faked from its Kotlin sources in
 * boot/harness/keep_awake.js) and lets it go when the page releases it, when another page starts
 * and when the app goes to the background, where the page's sentinel fires "release". A page of
 * another host gets nothing.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

const TAG = 'site-shell-wake-lock';

/** The ExpoKeepAwake calls, as `activate <tag>` lines. */
const keepAwakeCalls = (app) =>
  app
    .calls('expo')
    .filter((call) => call.name.startsWith('ExpoKeepAwake.'))
    .map((call) => `${call.name.slice('ExpoKeepAwake.'.length)} ${call.args.join(' ')}`);

/** The page asks for a sentinel; the app's answer comes back as an injected script. */
async function requestLock(app, web) {
  const outcome = web.page.window.navigator.wakeLock.request('screen').then(
    (sentinel) => ({ sentinel }),
    (error) => ({ error: error.name }),
  );
  await app.settle();
  await web.runAllInjected();
  return outcome;
}

bootCase(
  "keeps the screen on while the site's page holds a sentinel, until it releases it",
  'defaults',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/recipe`);
    const { sentinel } = await requestLock(app, web);
    assert.ok(sentinel, 'the page got a sentinel');
    assert.deepEqual(keepAwakeCalls(app), [`activate ${TAG}`]);
    assert.equal(app.phone.keepScreenOn, true, "the window's keep-screen-on flag is set");

    await sentinel.release();
    await app.settle();
    await web.runAllInjected();
    assert.equal(sentinel.released, true);
    assert.deepEqual(keepAwakeCalls(app), [`activate ${TAG}`, `deactivate ${TAG}`]);
    assert.equal(app.phone.keepScreenOn, false);
  },
);

bootCase(
  'lets the screen go when the app goes to the background, and the sentinel fires "release"',
  'defaults',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/recipe`);
    const { sentinel } = await requestLock(app, web);
    const released = new Promise((resolve) => sentinel.addEventListener('release', resolve));

    await app.appState('background');
    await web.runAllInjected();
    await released;
    assert.equal(sentinel.released, true);
    assert.equal(app.phone.keepScreenOn, false);
    assert.deepEqual(keepAwakeCalls(app), [`activate ${TAG}`, `deactivate ${TAG}`]);

    // Coming back gives nothing back by itself.
    await app.appState('active');
    await app.settle();
    assert.equal(app.phone.keepScreenOn, false);
    assert.equal(keepAwakeCalls(app).length, 2);
  },
);

bootCase(
  'lets the screen go when another page replaces the one that held it',
  'defaults',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/recipe`);
    await requestLock(app, web);
    assert.equal(app.phone.keepScreenOn, true);
    await web.load(`${SITE}/about`);
    await app.settle();
    assert.equal(app.phone.keepScreenOn, false);
    assert.deepEqual(keepAwakeCalls(app), [`activate ${TAG}`, `deactivate ${TAG}`]);
  },
);

bootCase(
  'gives a page of another host no wake lock, not even by a forged call',
  'defaults',
  async (app) => {
    const web = app.webView();
    await web.load('https://other.example.org/map');
    const { window } = web.page;
    assert.equal(window.navigator.wakeLock, undefined, 'the page keeps what the web view gives');

    // The page's own call of the app's handler, with the bridge's token: the app checks the page.
    const outcome = window.siteShell.callHandler('wakeLock', 'hold', 'page1').then(
      () => 'held',
      (error) => String(error),
    );
    await app.settle();
    await web.runAllInjected();
    assert.equal(await outcome, 'Error: NotAllowedError');
    assert.deepEqual(keepAwakeCalls(app), []);
    assert.equal(app.phone.keepScreenOn, false);
  },
);
