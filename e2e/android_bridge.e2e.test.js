'use strict';
/**
 * The Android half of the page bridge in a real browser: chromium with touch emulation, a page
 * on 127.0.0.1, the bridge injected as the Android adapter does it, with a stand-in for the
 * library's `window.ReactNativeWebView` that keeps what the page posts.
 *
 * Pull-to-refresh is decided as the app decides it (src/platform/web_view/pull_to_refresh_view.tsx):
 * the refresh layout takes a pull only if its gate was open when the finger landed, and the app
 * refuses a refresh from a touch that did not start at the top.
 */
const assert = require('node:assert/strict');
const { after, before, beforeEach, describe, it } = require('node:test');

const { androidBridge } = require('../scripts/build-bridge');
const { eventually, launchBrowser, page: html, startSite } = require('./helpers');

const TOKEN = 't0k3n';

function initScript(bridge) {
  return `window.__sent = [];
window.ReactNativeWebView = {
  postMessage: function (text) { window.__sent.push(JSON.parse(text)); },
};
window.__siteShellToken = ${JSON.stringify(TOKEN)};
window.__siteShellConfig = { platform: "android" };
${bridge}`;
}

/** The app's gate after the first `count` messages: whether the refresh layout is enabled. */
function gateAfter(messages, count) {
  // A new page starts with the gate open.
  let gate = true;
  for (const message of messages.slice(0, count)) {
    if (message.type === 'scroll') gate = message.atTop;
    if (message.type === 'touch' && !message.atTop) gate = false;
  }
  return gate;
}

/** Whether the pull whose messages begin at `from` reloads, as the app decides it. */
function pullDecision(messages, from) {
  const gateOpen = gateAfter(messages, from);
  const touch = messages.slice(from).find((message) => message.type === 'touch');
  assert.ok(touch, 'the pull reported its touch');
  return { gateOpen, reloads: gateOpen && touch.atTop };
}

describe('the Android page bridge in a browser', () => {
  let browser;
  let site;
  before(async () => {
    browser = await launchBrowser();
    site = await startSite({
      '/': html(
        `<div id="header" style="height: 120px">header</div>
         <div id="inner" style="height: 300px; overflow: auto; margin: 0 40px">
           <div style="height: 2000px">inner scroller</div>
         </div>
         <div style="height: 4000px">long page</div>`,
        { head: '<style>body { margin: 0 }</style>' },
      ),
      '/frames': html('<iframe name="side" src="/blank"></iframe>'),
      '/blank': html('blank'),
      '/next': html('next page'),
    });
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  let tab;
  let cdp;
  beforeEach(async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 800 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2.625,
    });
    await context.addInitScript({ content: initScript(await androidBridge()) });
    tab = await context.newPage();
    cdp = await context.newCDPSession(tab);
  });

  const sent = () => tab.evaluate(() => window.__sent);
  const count = async () => (await sent()).length;
  const scrollTops = () =>
    tab.evaluate(() => ({
      page: document.scrollingElement.scrollTop,
      inner: document.getElementById('inner').scrollTop,
    }));

  /**
   * A finger drag from (x, y) by `dy` pixels (positive: the finger moves down), as touch events
   * that chromium scrolls with. The finger rests before it lifts, so the page does not fling.
   */
  async function drag(x, y, dy) {
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      const point = { x, y: y + (dy * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await tab.waitForTimeout(16);
    }
    const rest = { x, y: y + dy };
    for (let i = 0; i < 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [rest] });
      await tab.waitForTimeout(20);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settle();
  }

  /** Waits until nothing scrolls any more and the last reports are in. */
  async function settle() {
    let last = null;
    for (let i = 0; i < 100; i++) {
      await tab.waitForTimeout(50);
      const now = JSON.stringify([await scrollTops(), await count()]);
      if (now === last) return;
      last = now;
    }
  }

  /** Pulls down at (x, y) and answers what the app would do. */
  async function pull(x, y) {
    const from = await count();
    await drag(x, y, 300);
    return pullDecision(await sent(), from);
  }

  const INNER = [200, 300];
  const HEADER = [200, 40];

  describe('pull-to-refresh', () => {
    beforeEach(async () => {
      await tab.goto(site.url);
      // Touches before the first frames are drawn find nothing to scroll.
      await tab.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    });

    it('never reloads from a pull inside an inner scroller that is not at its top', async () => {
      await drag(...INNER, -600);
      assert.ok((await scrollTops()).inner > 0, 'the inner scroller left its top');
      assert.equal((await scrollTops()).page, 0);
      assert.deepEqual(await pull(...INNER), { gateOpen: false, reloads: false });

      // A touch elsewhere at the top opens the gate; the pull in the scrolled element still does
      // not reload, because its own touch did not start at the top.
      await drag(...INNER, -600);
      await tab.touchscreen.tap(...HEADER);
      await settle();
      assert.deepEqual(await pull(...INNER), { gateOpen: true, reloads: false });
    });

    it('always refreshes from a pull at the top after scrolling back up', async () => {
      await drag(200, 600, -900);
      assert.ok((await scrollTops()).page > 0, 'the page left its top');
      await drag(200, 100, 650);
      await drag(200, 100, 650);
      assert.equal((await scrollTops()).page, 0);
      assert.deepEqual(await pull(...HEADER), { gateOpen: true, reloads: true });

      // The same inside the inner scroller, scrolled down and back up.
      await drag(...INNER, -600);
      await drag(...INNER, 1500);
      assert.equal((await scrollTops()).inner, 0);
      assert.deepEqual(await pull(...INNER), { gateOpen: true, reloads: true });
    });

    it('reports where the page comes to rest after the finger is up', async () => {
      // A fling, or the page's own smooth scroll, goes on after the touch has ended.
      await drag(200, 600, -900);
      assert.equal(gateAfter(await sent(), await count()), false);
      await tab.evaluate(() => window.scrollTo({ top: 0, behavior: 'smooth' }));
      await settle();
      assert.equal((await scrollTops()).page, 0);
      assert.equal(gateAfter(await sent(), await count()), true);
      assert.deepEqual(await pull(...HEADER), { gateOpen: true, reloads: true });
    });

    it('shuts the gate while a finger scrolls the page down, and stamps every report', async () => {
      await drag(200, 600, -900);
      const messages = await sent();
      assert.equal(messages.at(-1).type, 'scroll');
      assert.equal(messages.at(-1).atTop, false);
      assert.ok(messages.every((message) => message.siteShell === TOKEN));
    });
  });

  it('reports when the page enters and leaves full screen', async () => {
    await tab.goto(site.url);
    await tab.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'full';
      button.textContent = 'full screen';
      button.onclick = () => document.getElementById('inner').requestFullscreen();
      document.body.prepend(button);
    });
    await tab.click('#full');
    await tab.waitForFunction(() => document.fullscreenElement !== null);
    await tab.evaluate(() => document.exitFullscreen());
    await tab.waitForFunction(() => document.fullscreenElement === null);
    const reports = async () =>
      (await sent())
        .filter((message) => message.type === 'fullscreen')
        .map((message) => message.active);
    await eventually(async () => assert.deepEqual(await reports(), [true, false]));
  });

  describe('window.open', () => {
    beforeEach(async () => {
      await tab.goto(`${site.url}frames`);
      await tab.frame({ name: 'side' }).waitForLoadState();
    });

    it('tells the app at once of a new window without an address, and only then', async () => {
      // Counted within the script: some of these calls navigate the page itself to about:blank.
      const cases = await tab.evaluate(() => {
        const opened = (call) => {
          const before = window.__sent.length;
          call();
          return window.__sent.slice(before).some((message) => message.type === 'createWindow');
        };
        return {
          self: opened(() => window.open('', '_self')),
          parent: opened(() => window.open(undefined, '_parent')),
          frame: opened(() => window.open('', 'side')),
          'frame, other case': opened(() => window.open('', 'SIDE')),
          'a global that is no frame': opened(() => window.open('', 'location')),
          'no target': opened(() => window.open()),
          'empty target': opened(() => window.open('', '')),
          blank: opened(() => window.open('about:blank', '_blank')),
          top: opened(() => window.open('about:blank', '_top')),
        };
      });
      assert.deepEqual(cases, {
        self: false,
        parent: false,
        frame: false,
        'frame, other case': true,
        'a global that is no frame': true,
        'no target': true,
        'empty target': true,
        blank: true,
        top: false,
      });
    });

    it('loads _self and the names of existing frames in place', async () => {
      await tab.evaluate(() => window.open('/blank?in-frame', 'side'));
      await tab.waitForFunction(() => frames[0].location.search === '?in-frame');
      await Promise.all([
        tab.waitForURL(`${site.url}next`),
        tab.evaluate(() => window.open('/next', '_self')),
      ]);
      assert.equal(await tab.textContent('body'), 'next page');
    });
  });
});
