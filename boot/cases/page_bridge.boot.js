'use strict';
/** The page bridge on the device: installed once per page, script runs send only their call. */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

const BRIDGE_MARK = '__siteShellBridgeInstalled';

/** Runs the app's injected scripts in the page until it sends no more. */
async function runAllInjected(web) {
  for (let round = 0; round < 10; round++) {
    if ((await web.runInjected()) === 0) return;
  }
  throw new Error('The app kept injecting scripts');
}

bootCase(
  'installs the bridge with the page and sends only the call with each script run',
  'options',
  async (app) => {
    const web = app.webView();
    assert.match(web.props.injectedJavaScriptBeforeContentLoaded, new RegExp(BRIDGE_MARK));
    await web.load(`${SITE}/`);
    await runAllInjected(web);
    const calls = web.commands('injectJavaScript').map((command) => command.args[0]);
    // Page start and page finish each run the text-selection block, the CSS and the JavaScript.
    assert.equal(calls.length, 6);
    for (const call of calls) {
      assert.doesNotMatch(call, new RegExp(BRIDGE_MARK), 'a run resent the bridge');
      assert.ok(call.length < 1000, `a call of ${call.length} characters`);
    }
    const { window } = web.page;
    assert.equal(window.customRan, true);
    const styles = [...window.document.querySelectorAll('style')].map((style) => style.textContent);
    assert.ok(styles.includes('body { background: rgb(1, 2, 3); }'), styles.join('\n'));
    assert.ok(styles.some((style) => style.includes('user-select: none')));
  },
);

bootCase(
  'a run that reaches a page before its bridge sends the bridge after it',
  'options',
  async (app) => {
    const web = app.webView();
    // onPageStarted injects the bridge without waiting for it; here the app's call gets there
    // first.
    await web.load(`${SITE}/`, { stopAt: 'started' });
    delete web.page.window.siteShellBridge;
    delete web.page.window[BRIDGE_MARK];
    await runAllInjected(web);
    const calls = web.commands('injectJavaScript').map((command) => command.args[0]);
    assert.equal(calls.filter((call) => call.includes(BRIDGE_MARK)).length, 1, 'sent once');
    assert.equal(web.page.window.customRan, true);
  },
);

bootCase(
  "leaves the layer type at the library's default and turns HTML5 full screen on",
  'splash-off',
  async (app) => {
    const { props } = app.webView();
    assert.equal(props.androidLayerType, 'none');
    assert.equal(props.allowsFullscreenVideo, true);
  },
);

bootCase(
  'back on the first page leaves a full-screen video instead of closing the app',
  'splash-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    // jsdom has no full-screen API: the bridge's report goes out as a full-screen change sends it.
    web.page.window.siteShellBridge.post({ type: 'fullscreen', active: true });
    await app.settle();
    await app.pressBack();
    assert.equal(app.closed, false);
    assert.deepEqual(web.commands('goBack'), []);
    assert.match(web.commands('injectJavaScript').at(-1).args[0], /exitFullscreen\(\)/);
    await app.pressBack();
    assert.equal(app.closed, true, 'out of full screen, back closes the app on the first page');
  },
);
