'use strict';
/**
 * Sign-in with an identity provider on the phone: the provider's page never loads in a web view
 * but opens in a Custom Tab (expo-web-browser's auth session, which Android's module polyfills in
 * JavaScript over openBrowserAsync, the `Linking` "url" event and AppState), and the site's
 * callback comes back through its App Link and loads in the main web view, once.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

const CALLBACK = `${SITE}/auth/google/callback`;
const GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=${encodeURIComponent(CALLBACK)}&state=s1`;
const RETURN = `${CALLBACK}?code=c1&state=s1`;

const loads = (web) => web.commands('loadUrl').map((command) => command.args[0]);
const tabs = (app) => app.phone.browserTabs.map((tab) => tab.url);
/** The lifecycle and link events the phone sent, in order. */
const phoneEvents = (app) =>
  app
    .calls('js', 'RCTDeviceEventEmitter.emit')
    .filter((call) => ['appStateDidChange', 'url'].includes(call.args[0]))
    .map(({ args: [name, payload] }) => `${name} ${payload.app_state ?? payload.url}`);

/** The first page, then a navigation to the provider: refused, and the tab in front. */
async function toProvider(app, web) {
  assert.equal(await web.navigate(GOOGLE), false, 'the web view must not load the provider');
  assert.deepEqual(app.phone.lockAnswers.at(-1).shouldStart, false);
  assert.equal(app.phone.appState, 'background', 'the tab is in front of the app');
}

// With deep links off the return comes only to the sign-in; with them on ("options") the
// deep-link handler sees it too, and leaves it to the sign-in.
for (const fixture of ['sign-in', 'options']) {
  bootCase(
    "opens the provider in the browser's tab and loads the callback that comes back, once",
    fixture,
    async (app) => {
      const web = app.webView();
      await web.load(`${SITE}/login`);
      await toProvider(app, web);
      assert.deepEqual(
        app.calls('expo', 'ExpoWebBrowser.openBrowserAsync').map((call) => call.args[0]),
        [GOOGLE],
      );
      assert.equal(web.url, `${SITE}/login`, 'the page stays as it was');

      await app.openLink(RETURN);
      assert.deepEqual(loads(web), [RETURN]);
      await app.advance(60000);
      assert.deepEqual(loads(web), [RETURN], 'and never a second time');
      assert.deepEqual(phoneEvents(app), [
        'appStateDidChange background',
        `url ${RETURN}`,
        'appStateDidChange active',
      ]);

      // The auth session ended cleanly: the next sign-in opens a tab again.
      await web.load(RETURN);
      await toProvider(app, web);
      assert.deepEqual(tabs(app), [GOOGLE, GOOGLE]);
    },
  );
}

bootCase(
  'changes nothing when the user closes the tab, and the next sign-in opens one again',
  'sign-in',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/login`);
    await toProvider(app, web);
    await app.closeBrowserTab();
    await app.advance(60000);
    assert.deepEqual(phoneEvents(app), [
      'appStateDidChange background',
      'appStateDidChange active',
    ]);
    assert.deepEqual(web.commands(), [], 'no load, reload or script');
    assert.equal(web.url, `${SITE}/login`);
    await toProvider(app, web);
    assert.deepEqual(tabs(app), [GOOGLE, GOOGLE]);
  },
);

bootCase(
  'for an http site opens the tab all the same and says that the sign-in stays in the browser',
  'idn-site',
  async (app) => {
    const web = app.webView();
    await web.load('http://xn--bcher-kva.localhost/');
    await toProvider(app, web);
    assert.ok(
      app.byText('This sign-in happens in the browser and does not carry into the app.'),
      app.dump(),
    );
    await app.closeBrowserTab();
    assert.deepEqual(tabs(app), [GOOGLE]);
    assert.deepEqual(loads(web), ['https://xn--bcher-kva.localhost/a'], 'only the launching link');
  },
  { device: { launchUrl: 'siteshell://bücher.localhost/a' } },
);

bootCase(
  'a popup that goes to the provider closes, the tab opens, and the callback loads in the main view',
  'sign-in',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    assert.equal(await web.openWindow(`${SITE}/login`), 'event');
    const [, popupNode] = app.views('RNCWebView');
    const popup = app.webView(popupNode);
    await popup.load(`${SITE}/login`);
    assert.equal(app.mountedViews('RCTModalHostView').length, 1);

    await toProvider(app, popup);
    assert.equal(app.mountedViews('RCTModalHostView').length, 0, 'the dialog closed');
    assert.equal(app.views('RNCWebView').length, 1);
    assert.deepEqual(tabs(app), [GOOGLE]);
    await app.openLink(RETURN);
    assert.deepEqual(loads(web), [RETURN]);
    assert.deepEqual(popup.commands('loadUrl'), []);

    // A sign-in window opened by script never shows a dialog: it goes to the tab at once.
    await web.load(RETURN);
    assert.equal(await web.openWindow(GOOGLE), 'event');
    assert.equal(app.views('RCTModalHostView').length, 0);
    assert.deepEqual(tabs(app), [GOOGLE, GOOGLE]);
  },
);
