'use strict';
/**
 * The web view's renderer going away (a crash, or the system ending it to free memory), as
 * RNCWebViewClient.onRenderProcessGone reports it: it answers true so that the app lives on,
 * sends `topRenderProcessGone` with createWebViewEvent(webView, webView.getUrl()) and `didCrash`,
 * and leaves a native view that can no longer show or load anything.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

/** The renderer of a web view goes away; the view is dead from then on. */
async function rendererGone(web, didCrash = true) {
  await web.renderProcessGone({ didCrash });
}

/** The one RNCWebView of the screen, which must be a new one (another tag than `old`). */
function replacement(app, old) {
  const views = app.views('RNCWebView');
  assert.equal(views.length, 1, app.dump());
  assert.notEqual(views[0].tag, old.tag, 'a new native view replaces the dead one');
  return app.webView(views[0]);
}

/** How many commands the app sent to a web view's native view since it was booted. */
const commandCount = (web) => web.commands().length;

bootCase(
  'a renderer that went away comes back as a new web view at its address, which loads normally',
  'splash-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    assert.equal(await web.navigate(`${SITE}/about`), true);
    const sent = commandCount(web);
    const before = web.props;
    await rendererGone(web, false);

    const fresh = replacement(app, web);
    assert.deepEqual(fresh.props.newSource, { uri: `${SITE}/about` });
    // The same settings reach the new view.
    const settings = (props) => {
      const { newSource, messagingModuleName, ...rest } = props;
      return rest;
    };
    assert.deepEqual(settings(fresh.props), settings(before));
    assert.equal(app.byTestId('error-screen'), null);

    await fresh.load(`${SITE}/about`);
    assert.equal(app.byTestId('loader'), null, 'the page shows');
    // The page bridge is in the new page and answers with the same token as before.
    const outcome = fresh.page.window.siteShell.callHandler('noSuchHandler').catch(String);
    await app.settle();
    assert.equal(await fresh.runInjected(), 1, 'the app answered the new page');
    assert.equal(await outcome, 'Error: No handler named noSuchHandler');
    // History went with the renderer: back on the first page of the new view closes the app,
    // and nothing ever went to the dead view.
    await app.pressBack();
    assert.equal(fresh.commands('goBack').length, 0);
    assert.equal(app.closed, true);
    assert.equal(commandCount(web), sent, 'no command reached the dead view');
  },
);

bootCase(
  'a second death within 10 s shows the error screen; retry brings a new web view',
  'splash-off',
  async (app) => {
    const first = app.webView();
    await first.load(`${SITE}/`);
    await rendererGone(first);
    const second = replacement(app, first);
    await second.load(`${SITE}/`);
    await app.advance(9000);
    const sent = commandCount(second);
    await rendererGone(second);

    assert.ok(app.byTestId('error-screen'), app.dump());
    assert.equal(app.views('RNCWebView')[0].tag, second.tag, 'no new view before the retry');
    await app.press(app.byTestId('try-again'));
    assert.equal(commandCount(second), sent, 'the retry sent nothing to the dead view');
    const third = replacement(app, second);
    assert.deepEqual(third.props.newSource, { uri: `${SITE}/` });
    assert.equal(app.byTestId('error-screen'), null);
    await third.load(`${SITE}/`);
    assert.equal(app.byTestId('loader'), null);

    // Long enough after the last death, the next one recreates again.
    await app.advance(10000);
    await rendererGone(third);
    replacement(app, third);
    assert.equal(app.byTestId('error-screen'), null);
  },
);

bootCase('an open popup closes when the renderer goes away', 'options', async (app) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  await web.openWindow(`${SITE}/popup`);
  const [, popupNode] = app.views('RNCWebView');
  const popup = app.webView(popupNode);
  await popup.load(`${SITE}/popup`);

  // Every web view of the app shares the renderer: each gets its own event.
  await rendererGone(popup);
  await rendererGone(web);
  assert.equal(app.views('RCTModalHostView').length, 0, 'the dialog closed');
  const fresh = replacement(app, web);
  assert.deepEqual(fresh.props.newSource, { uri: `${SITE}/` });
  await fresh.load(`${SITE}/`);
  assert.equal(app.closed, false);
});
