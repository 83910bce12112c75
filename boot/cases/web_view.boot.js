'use strict';
/**
 * Each case boots one settings fixture, plays the native side of the web view and checks what
 * reached the fake phone or the view tree. App commands such as reload and goBack are only
 * recorded, so a case must play their effect itself before it checks what follows. Locks, commands
 * and lock answers add up over a case, so later checks count on the earlier steps.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

/** Boots without the splash in the way and loads the first page. */
async function onFirstPage(app) {
  const web = app.webView();
  await web.load(`${SITE}/`);
  return web;
}

bootCase(
  "hands a foreign scheme to another app through the library's lock",
  'splash-off',
  async (app) => {
    const web = await onFirstPage(app);
    const answer = await web.navigate('mailto:hello@example.com');
    assert.equal(answer, false, 'the web view must not load it');
    // The first page came through load(), which takes no lock, so this navigation holds lock 1 and
    // the next one lock 2.
    assert.deepEqual(app.phone.lockAnswers, [{ shouldStart: false, lockIdentifier: 1 }]);
    assert.deepEqual(
      app.calls('turbo', 'RNCWebViewModule.shouldStartLoadWithLockIdentifier').map((c) => c.args),
      [[false, 1]],
    );
    assert.deepEqual(app.phone.opened, ['mailto:hello@example.com']);
    // A link of the site itself loads in place.
    assert.equal(await web.navigate(`${SITE}/about`), true);
    assert.deepEqual(app.phone.lockAnswers[1], { shouldStart: true, lockIdentifier: 2 });
  },
);

bootCase('removes the loader once progress passes the threshold', 'splash-off', async (app) => {
  const web = app.webView();
  // Stopping at "started" sends neither progress nor a finish event, so only the progress reports
  // below can remove the loader.
  await web.load(`${SITE}/`, { stopAt: 'started' });
  await web.progress(50);
  assert.ok(app.byTestId('loader'), 'still loading at 50 %');
  await web.progress(81);
  assert.equal(app.byTestId('loader'), null, 'hidden past hide_loader_on_percent_loaded (80)');
});

bootCase(
  'shows the error screen on a load error; retry sends the reload command',
  'offline-copy-off',
  async (app) => {
    const web = app.webView();
    // After the error event, the simulated view also loads and finishes Chromium's error page at
    // the same address; the error screen must outlast that finish event.
    await web.loadFails(`${SITE}/`, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    const screen = app.byTestId('error-screen');
    assert.ok(screen, app.dump());
    assert.equal(app.text(app.byTestId('error-message')), 'Something went wrong.');
    const retry = app.byTestId('try-again');
    assert.equal(app.text(retry), 'Try Again');
    await app.press(retry);
    assert.deepEqual(web.commands('reload'), [{ name: 'reload', args: [] }]);
    // "keep" adds no history entry, as for a reload.
    await web.load(`${SITE}/`, { history: 'keep' });
    assert.equal(app.byTestId('error-screen'), null, 'the page is back');
  },
);

bootCase(
  'back goes back in the web view, and on the first page closes the app',
  'splash-off',
  async (app) => {
    const web = await onFirstPage(app);
    assert.equal(await web.navigate(`${SITE}/about`), true);
    await app.pressBack();
    assert.deepEqual(web.commands('goBack'), [{ name: 'goBack', args: [] }]);
    assert.equal(app.closed, false);
    // Moves the history index from 1 to 0 and sends load events with canGoBack false, which the
    // next press relies on.
    await web.performGoBack();
    await app.pressBack();
    assert.equal(web.commands('goBack').length, 1, 'no history left to go back in');
    assert.equal(app.closed, true, 'the default back action finishes the activity');
  },
);

bootCase(
  'a page message with the token reaches the page handlers; one without it is dropped',
  'splash-off',
  async (app) => {
    const web = await onFirstPage(app);
    // Every load makes a new page window, so this one is valid only until the next load.
    const { window } = web.page;
    assert.equal(
      typeof window.siteShell?.callHandler,
      'function',
      'the page bridge is in the page',
    );

    // The page calls a handler through the bridge: the message carries the token, the app's
    // handler registry answers, and the answer comes back to the page as an injected script.
    const outcome = window.siteShell.callHandler('noSuchHandler', 1, 'two').then(
      (value) => ({ value }),
      (error) => ({ error: String(error) }),
    );
    await app.settle();
    // The promise settles only when the injected answer runs in the page; awaiting the outcome
    // before this would hang.
    assert.equal(await web.runInjected(), 1, 'the app answered the page');
    assert.deepEqual(await outcome, { error: 'Error: No handler named noSuchHandler' });

    // The same message without the token: nothing comes back.
    window.ReactNativeWebView.postMessage(
      JSON.stringify({
        siteShell: 'forged',
        type: 'handler',
        callId: 99,
        name: 'noSuchHandler',
        args: [],
      }),
    );
    window.ReactNativeWebView.postMessage('not even JSON');
    await app.settle();
    // Counts only scripts injected since the previous call, so the first answer is not included.
    assert.equal(await web.runInjected(), 0, 'a message without the token is dropped');
  },
);
