'use strict';
/**
 * Events react-native-webview and React Native send that a session meets sooner or later: an
 * address change within the page, a failing sub-resource, messages from frames, the app going to
 * the background, the window turning, the back key while a dialog is up, and `intent:` links.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

// Both changes arrive as loading-start events with `loading` false, and that flag is what tells an
// address change from a page load. The case pins what must not follow from them: a second run of
// the page-start scripts, a new document or a loader. Back must still count the old address as a
// step to return to.
bootCase(
  'an address change within the page is no new page, and back goes back to the old address',
  'options',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    // Taken once the load is done, so that anything the two address changes add shows up as a
    // difference from this count.
    const scripts = web.commands('injectJavaScript').length;
    const page = web.page;
    await web.historyChange(`${SITE}/step-2`);
    await web.historyChange(`${SITE}/step-2#details`, { how: 'fragment' });
    // The page load has sent loading-start events of its own, so only the last two belong to the
    // address changes.
    const starts = app.calls('event', 'RNCWebView.topLoadingStart').slice(-2);
    assert.deepEqual(
      starts.map((c) => [c.args[0].url, c.args[0].loading]),
      [
        [`${SITE}/step-2`, false],
        [`${SITE}/step-2#details`, false],
      ],
    );
    assert.equal(web.page, page, 'the same document');
    assert.equal(web.commands('injectJavaScript').length, scripts, 'no page-start scripts again');
    assert.equal(app.byTestId('loader'), null, 'no loader for an address change');
    await app.pressBack();
    // Comparing the whole list proves that one press sends exactly one `goBack`.
    assert.deepEqual(web.commands('goBack'), [{ name: 'goBack', args: [] }]);
    assert.equal(app.closed, false);
  },
);

bootCase(
  'a failing sub-resource leaves the page: only a certificate error is reported',
  'splash-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    assert.equal(await web.subResourceError(`${SITE}/missing.png`), false, 'nothing is sent');
    // Code 3 is what yields the untrusted-authority text expected below.
    assert.equal(
      await web.subResourceError('https://cdn.example.net/app.js', { ssl: true, code: 3 }),
      true,
    );
    const [event] = app.calls('event', 'RNCWebView.topLoadingSubResourceError');
    assert.equal(event.args[0].description, 'SSL error: The certificate authority is not trusted');
    assert.equal(app.byTestId('error-screen'), null, 'the page stays');
    assert.equal(web.commands('reload').length, 0);
  },
);

// The token alone is not enough: the app also compares the sender's origin with the page's. An
// answer comes back as an injected script, so the number of scripts that `runInjected` reports
// shows whether a request was heard.
bootCase(
  "a frame's message carries its origin: the page's own is heard, another origin's request is dropped",
  'splash-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    const token = web.page.window.__siteShellToken;
    assert.equal(typeof token, 'string');
    // Builds the request by hand, in the shape the bridge posts. No handler has this name, so an
    // accepted request still gets an answer, an error, without any handler having to exist.
    const ask = (callId) =>
      JSON.stringify({
        siteShell: token,
        type: 'handler',
        callId,
        name: 'noSuchHandler',
        args: [],
      });
    // The page's own frame: the sender is "https://example.com", the page's origin.
    await web.message(ask(1));
    assert.equal(
      app.calls('js', 'RNCWebViewMessagingModule.onMessage').at(-1).args[0].nativeEvent.url,
      SITE,
    );
    assert.equal(await web.runInjected(), 1, 'the app answered its page');
    // An embedded frame of another origin, even with the token, asks nothing of the app.
    await web.message(ask(2), { origin: 'https://ads.example.net' });
    // Same host, other port: an origin includes the port, so a comparison of hosts alone would let
    // this one through.
    await web.message(ask(3), { origin: 'https://example.com:8443' });
    // One check covers both foreign requests, since the answer to request 1 was already run above.
    assert.equal(await web.runInjected(), 0, 'requests from other origins are dropped');
  },
);

bootCase(
  'the app goes to the background and comes back, and the window turns',
  'chrome',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    await app.appState('background');
    await app.advance(60000);
    await app.appState('active');
    await app.resizeWindow();
    assert.deepEqual(app.phone.window.width > app.phone.window.height, true, 'landscape');
    // An equal tag means the native view was not recreated by the turn; a new view would lose the
    // page and its history.
    assert.equal(app.webView().tag, web.tag, 'the web view stays the same view');
    assert.equal(app.text(app.byTestId('app-bar-title')), 'Example');
    await app.resizeWindow();
    // After the window has turned back, a navigation must still reach the app bar and change its
    // title.
    await web.navigate(`${SITE}/blog`);
    assert.equal(app.text(app.byTestId('app-bar-title')), 'Blog');
  },
);

bootCase(
  "back while the exit question is up goes to the dialog's close request, not to the app",
  'options',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    // A second page gives the first back press somewhere to go. The next press, 300 ms later,
    // counts as a quick double press and brings up the exit question.
    await web.navigate(`${SITE}/about`);
    await app.pressBack();
    await app.advance(300);
    await app.pressBack();
    assert.ok(app.byTestId('alert-dialog'), app.dump());
    // Counted with the dialog already open, so the two earlier presses are included and only the
    // third could raise it.
    const backs = app.calls('js', 'RCTDeviceEventEmitter.emit').length;
    await app.pressBack();
    assert.equal(app.calls('event', 'RCTModalHostView.topRequestClose').length, 1);
    assert.equal(
      app.calls('js', 'RCTDeviceEventEmitter.emit').length,
      backs,
      'no hardwareBackPress',
    );
    assert.equal(app.byTestId('alert-dialog'), null, 'the dialog closed');
    assert.equal(app.closed, false);
    // The one `goBack` is from the first press; the third press added none.
    assert.equal(web.commands('goBack').length, 1, 'and the page stayed');
  },
);

// The order of choices matters: the address built from the link's `scheme` comes first, and
// `S.browser_fallback_url` is used only when no installed app takes that address. The fallback is
// percent-encoded in the link and must be decoded before it is opened.
bootCase(
  'an intent: link no app takes opens its own address, else its browser fallback',
  'splash-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    const intent =
      'intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F;end';
    assert.equal(await web.navigate(intent), false, 'never loaded in the web view');
    // The link is opened outside the app asynchronously, after the navigation has been refused, so
    // the list of opened addresses is read only once the app has settled.
    await app.settle();
    assert.deepEqual(app.phone.opened, ['https://wa.me/'], 'no WhatsApp here: the fallback');
  },
);

bootCase(
  'an intent: link for an installed app opens the address it carries',
  'splash-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    await web.navigate('intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;end');
    await app.settle();
    // The carried address is the link with `intent` replaced by the value of `scheme`, here
    // `whatsapp`, and everything from `#Intent` on cut off. The query `text=hi` stays.
    assert.deepEqual(app.phone.opened, ['whatsapp://send?text=hi']);
  },
  { device: { apps: ['http', 'https', 'whatsapp'] } },
);
