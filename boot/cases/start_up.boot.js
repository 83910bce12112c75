'use strict';
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

bootCase(
  "shows the splash, then the site in the web view with the settings' props",
  'defaults',
  async (app) => {
    const splash = app.byTestId('splash-screen');
    assert.ok(splash, app.dump());
    const logo = app.view('RCTImageView', { testID: 'splash-logo' });
    assert.match(logo.props.source[0].uri, /logo_splash/);
    assert.equal(logo.props.width, 120);
    const watermark = app.byTestId('splash-watermark');
    assert.match(
      app
        .views('RCTImageView')
        .map((n) => n.props.source[0].uri)
        .join(' '),
      /logo_watermark/,
    );
    assert.deepEqual(app.text(watermark).length > 0, true);
    assert.deepEqual(
      app.views('RCTText').map((n) => app.text(n)),
      ['Made with Site Shell', 'siteshell.app'],
    );

    await app.advance(2900);
    assert.ok(app.byTestId('splash-screen'), 'the splash stays for splashscreen_timeout');
    await app.advance(100);
    assert.equal(app.byTestId('splash-screen'), null);

    const web = app.webView();
    assert.deepEqual(web.props.newSource, { uri: SITE });
    // What the default settings ask of the web view.
    const expected = {
      userAgent:
        'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
      mediaPlaybackRequiresUserAction: false,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      messagingEnabled: true,
    };
    for (const [prop, value] of Object.entries(expected)) {
      assert.deepEqual(web.props[prop], value, `web view prop ${prop}`);
    }
    assert.match(web.props.injectedJavaScriptBeforeContentLoaded, /window\.__siteShellToken = "/);
    assert.match(web.props.messagingModuleName, /^WebViewMessageHandler\d+$/);
    // Pull-to-refresh is on by default: the web view sits in Android's refresh layout.
    assert.equal(app.view('AndroidSwipeRefreshLayout').props.enabled, true);
    assert.ok(app.byTestId('loader'), 'the loader shows until the page has loaded enough');
  },
);

bootCase('with the splash off starts on the site', 'splash-off', async (app) => {
  assert.equal(app.byTestId('splash-screen'), null);
  assert.deepEqual(app.webView().props.newSource, { uri: SITE });
  assert.ok(app.byTestId('loader'));
});

// Expo's own start-up (its runtime's globals and asset resolution; expo-constants looks up its
// native module as it runs). Under the held launch screen the first frame holds only the web view
// and needs none of it, so it runs right after that frame, before the splash and its images come
// in the next one. A first frame that may hold anything gets it first.
for (const [fixture, when] of [
  ['defaults', 'between the first two frames'],
  ['splash-off', 'before the first frame'],
]) {
  bootCase(`Expo's start-up runs ${when}`, fixture, async (app) => {
    const calls = app.device.calls;
    const commits = calls.flatMap((call, index) =>
      call.kind === 'fabric' && call.name === 'completeRoot' ? [index] : [],
    );
    const started = calls.findIndex(
      (call) => call.kind === 'lookup' && call.name === 'expo:ExponentConstants',
    );
    assert.ok(started >= 0, 'Expo started');
    if (fixture === 'defaults') {
      assert.ok(commits[0] < started && started < commits[1], `commits at ${commits}`);
    } else {
      assert.ok(started < commits[0], `commits at ${commits}`);
    }
    // Its URL (React Native's own does not lower-case the scheme and host).
    assert.equal(new app.device.context.URL('HTTPS://Example.COM/a').host, 'example.com');
  });
}
