'use strict';
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

bootCase(
  'creates the web view under the splash, loads the site there and hands over to it',
  'defaults',
  async (app) => {
    assert.ok(app.byTestId('splash-screen'), app.dump());
    // The one web view of the app, created at start-up beneath the splash, media held.
    const web = app.webView();
    assert.deepEqual(web.props.newSource, { uri: SITE });
    assert.equal(web.props.mediaPlaybackRequiresUserAction, true);
    await web.load(SITE);
    assert.equal(app.byTestId('loader'), null, 'the page has loaded under the splash');
    assert.ok(app.byTestId('splash-screen'), 'the splash still shows');

    await app.advance(3000);
    assert.equal(app.byTestId('splash-screen'), null);
    assert.equal(app.views('RNCWebView').length, 1);
    assert.equal(app.view('RNCWebView').tag, web.tag, 'the same web view, never mounted again');
    assert.equal(app.byTestId('loader'), null);
    // settings.json allows autoplay: the page's media may start now.
    assert.equal(web.props.mediaPlaybackRequiresUserAction, false);
    const scripts = web.commands('injectJavaScript').map((command) => command.args[0]);
    assert.ok(scripts.some((script) => script.includes('video[autoplay]')));
    assert.equal(await web.runInjected(), scripts.length);
    assert.deepEqual(web.page.errors, []);
  },
);

bootCase(
  'without the splash the launch screen goes with the first content, the home screen whole',
  'splash-off',
  async (app) => {
    const { launchScreen } = app.phone;
    assert.equal(launchScreen.preventAutoHide, false);
    assert.equal(launchScreen.shown, false);
    assert.ok(launchScreen.mountedWhenGone.includes('home-webview'));
    assert.ok(launchScreen.mountedWhenGone.includes('loader'));
    assert.deepEqual(app.calls('expo', 'ExpoSplashScreen.hide'), []);
  },
);

bootCase('back during the splash closes the app', 'defaults', async (app) => {
  await app.webView().load(SITE);
  await app.pressBack();
  assert.equal(app.closed, true);
});

bootCase(
  'a load that fails under the splash shows the error screen at the hand-over',
  'defaults',
  async (app) => {
    // No network: the error screen's probes of the site get no answer.
    app.phone.network.online = false;
    const web = app.webView();
    await web.loadFails(SITE, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // The offline copy is tried first, and the web view has none.
    await web.runAllInjected();
    assert.equal(web.commands('reload').length, 1, 'the cache-only load');
    await web.loadFails(SITE, { code: -1, description: 'net::ERR_CACHE_MISS', history: 'keep' });
    assert.ok(app.byTestId('splash-screen'));
    await app.advance(3000);
    assert.equal(app.byTestId('splash-screen'), null);
    assert.ok(app.byTestId('error-screen'), app.dump());
    await app.press(app.byText('Try Again'));
    assert.equal(web.commands('reload').length, 2);
  },
);

bootCase(
  "a page's camera request under the splash is answered only at the hand-over",
  'defaults',
  async (app) => {
    const web = app.webView();
    await web.load(SITE);
    // The page has a camera (jsdom lacks one); the bridge wraps it as it does before the page's
    // own scripts.
    const { window } = web.page;
    Object.defineProperty(window.navigator, 'mediaDevices', {
      value: { getUserMedia: async () => 'stream' },
    });
    for (const name of ['__siteShellBridgeInstalled', 'siteShellBridge', 'siteShellDevice'])
      delete window[name];
    web.page.run(web.props.injectedJavaScriptBeforeContentLoaded);

    const outcome = web.page.run('navigator.mediaDevices.getUserMedia({ video: true })');
    const settled = Promise.resolve(outcome).then(
      () => 'granted',
      (error) => error.name,
    );
    await app.settle();
    await web.runInjected();
    assert.ok(app.byTestId('splash-screen'));
    assert.equal(app.byTestId('message-bar'), null, 'no message over the splash');

    await app.advance(3000);
    assert.equal(app.byTestId('splash-screen'), null);
    // The camera is off in the settings: the message shows over the site, and the page is refused.
    assert.equal(app.text(app.byTestId('message-bar')), 'Camera permission is required.');
    for (let round = 0; round < 5; round++) {
      await app.settle();
      await web.runInjected();
    }
    assert.equal(await settled, 'NotAllowedError');
  },
);

// The first frame holds only the web view with what it sits in, so that the site's load starts
// at once; the splash, the chrome, the loader and the message bar come in the next one, around
// the same web view. The launch screen stays over both until the splash is drawn, so the first
// frame on screen is the whole splash.
for (const fixture of ['defaults', 'splash-chrome']) {
  bootCase(
    `the first frame holds the web view with its address under the launch screen, the splash and the rest the next`,
    fixture,
    async (app) => {
      const [first, second] = app.firstCommits;
      const ids = (commit) => commit.map((view) => view.testID).filter(Boolean);
      const webViews = (commit) => commit.filter((view) => view.viewName === 'RNCWebView');
      assert.ok(!ids(first).includes('splash-screen'), 'the splash comes in the next frame');
      assert.ok(ids(second).includes('splash-screen'));
      assert.deepEqual(
        webViews(first).map((view) => view.source),
        [SITE],
      );
      const later = [
        'splash-logo',
        'splash-watermark',
        'status-bar-strip',
        'app-bar',
        'bottom-nav',
        'loader',
        'message-bar',
      ];
      assert.deepEqual(
        ids(first).filter((id) => later.includes(id)),
        [],
      );
      // No image or text yet (the drawer's menu has its own, drawn in the layout's panel).
      if (fixture === 'defaults')
        assert.equal(first.filter((view) => /^RCT(Image|Text)/.test(view.viewName)).length, 0);
      assert.ok(ids(second).includes('loader'), 'the loader comes in the next frame');
      for (const id of ['splash-logo', 'splash-watermark', 'status-bar-strip'])
        assert.ok(ids(second).includes(id), id);
      const { launchScreen } = app.phone;
      assert.equal(launchScreen.preventAutoHide, true);
      assert.equal(launchScreen.shown, true, 'held until the whole splash is mounted');
      await app.advance(16);
      assert.equal(launchScreen.shown, false, 'the launch screen is released');
      for (const id of ['splash-logo', 'splash-watermark', 'home-webview'])
        assert.ok(launchScreen.mountedWhenGone.includes(id), `${id} drawn when it goes`);
      if (fixture === 'splash-chrome') {
        for (const id of ['app-bar', 'bottom-nav']) assert.ok(ids(second).includes(id), id);
      }
      // The same native web view throughout: its ancestors were all there in the first frame.
      assert.deepEqual(
        webViews(second).map((view) => view.tag),
        webViews(first).map((view) => view.tag),
      );
      assert.ok(app.byTestId('splash-screen'), 'all under the splash');
      assert.equal(app.view('RNCWebView').tag, webViews(first)[0].tag);
    },
  );
}
