'use strict';
/**
 * Pull-to-refresh and the keyboard on the device: what the refresh layout and the views around
 * the web view are told, from the page bridge's reports (the real bridge, in the page) and from
 * React Native's keyboard events.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

const PAGE = `<!doctype html><html><head><title>Page</title></head><body>
<div id="inner"><p id="in-inner">inner scroller</p></div><p id="outside">outside</p>
</body></html>`;

/** The first page, with its inner scroller scrolled down (jsdom lays nothing out). */
async function onScrolledPage(app) {
  const web = app.webView();
  await web.load(`${SITE}/`, { html: PAGE });
  const { document } = web.page.window;
  Object.defineProperty(document.getElementById('inner'), 'scrollTop', { value: 300 });
  return web;
}

/** A touch on an element of the page, as the web view delivers it; its reports then arrive. */
async function touch(app, web, id, phase) {
  const { window } = web.page;
  const element = window.document.getElementById(id);
  element.dispatchEvent(new window.Event(phase, { bubbles: true }));
  await app.settle();
}

bootCase(
  "the refresh layout's gate follows the bridge's reports, ahead of the next touch",
  'splash-off',
  async (app) => {
    const web = await onScrolledPage(app);
    const enabled = () => app.view('AndroidSwipeRefreshLayout').props.enabled;
    assert.equal(enabled(), true, 'a new page starts at its top');
    await touch(app, web, 'in-inner', 'touchstart');
    assert.equal(enabled(), false, 'a touch in the scrolled inner element shuts it at once');
    await touch(app, web, 'in-inner', 'touchend');
    assert.equal(enabled(), false);
    await touch(app, web, 'outside', 'touchstart');
    assert.equal(enabled(), false, 'never opened in the middle of a touch');
    await touch(app, web, 'outside', 'touchend');
    assert.equal(enabled(), true, 'open for the next touch');
    await web.scroll(200);
    assert.equal(enabled(), false, "the web view's own scroll shuts it");
  },
);

bootCase(
  'a refresh from a touch that started in a scrolled element sends no reload',
  'splash-off',
  async (app) => {
    const web = await onScrolledPage(app);
    const layout = () => app.view('AndroidSwipeRefreshLayout');
    // The gate was open when the finger landed in the inner scroller; the layout took the pull.
    await touch(app, web, 'in-inner', 'touchstart');
    await app.dispatch(layout(), 'topRefresh', {});
    assert.deepEqual(web.commands('reload'), []);
    assert.deepEqual(
      app.commands('AndroidSwipeRefreshLayout').map(({ name, args }) => ({ name, args })),
      [{ name: 'setNativeRefreshing', args: [false] }],
      'the circle goes back',
    );
    await touch(app, web, 'in-inner', 'touchend');

    await touch(app, web, 'outside', 'touchstart');
    await touch(app, web, 'outside', 'touchend');
    await touch(app, web, 'outside', 'touchstart');
    await app.dispatch(layout(), 'topRefresh', {});
    assert.deepEqual(web.commands('reload'), [{ name: 'reload', args: [] }]);
    assert.equal(layout().props.refreshing, true);
  },
);

bootCase(
  'keeps the web view clear of the keyboard, which no longer shrinks the window',
  'splash-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    const inset = () => app.byTestId('keyboard-inset');
    const padding = () => inset().props.paddingBottom ?? 0;
    assert.equal(padding(), 0);
    // ReactRootView's keyboard report: the keyboard's top and its height above the navigation
    // bar (the device's views measure as the whole 915 dp window).
    const keyboard = { screenX: 0, screenY: 600, width: 412, height: 291 };
    app.device.emitDeviceEvent('keyboardDidShow', { endCoordinates: keyboard });
    await app.settle();
    assert.equal(padding(), 315);
    // Up to Android 10 ReactRootView reports the keyboard again whenever its height changes while
    // it is open (an emoji panel, a suggestion strip); the padding follows. Android 11 and later
    // report only the keyboard's coming and going (see the README's limits).
    const taller = { screenX: 0, screenY: 520, width: 412, height: 371 };
    app.device.emitDeviceEvent('keyboardDidShow', { endCoordinates: taller });
    await app.settle();
    assert.equal(padding(), 395);
    app.device.emitDeviceEvent('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 },
    });
    await app.settle();
    assert.equal(padding(), 0);
    assert.equal(app.webView().tag, web.tag, 'the web view stays the same view');
  },
);
