'use strict';
/** Pull-to-refresh on the home screen: only from the top of the page and of what is touched. */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventually,
  launchBrowser,
  openPreview,
  page,
  siteFrame,
  siteFrameHandle,
  startPreview,
  startSite,
} = require('./helpers');

// The cases share one browser and one site, while withApp gives each its own preview. The site's
// request log therefore runs on from case to case, and a case has to compare counts with one taken
// at its own start.
describe('pull-to-refresh', () => {
  let browser;
  let site;
  // Milliseconds the site holds back /slow.png. The handler reads it on each request, so a case
  // can slow down the next load while the site is running.
  let imageDelay = 0;
  before(async () => {
    browser = await launchBrowser();
    site = await startSite({
      '/': page(
        `<div id="inner" style="height: 200px; overflow: auto; margin-left: 100px">
           <div style="height: 1000px">inner scroller</div>
         </div>
         <div style="height: 3000px">long page</div>
         <img src="/slow.png" alt="">`,
      ),
      '/slow.png': (req, res) =>
        setTimeout(() => {
          // With no-store the browser asks for the image again on a reload; a cached copy would
          // skip the delay.
          res.writeHead(200, { 'content-type': 'image/gif', 'cache-control': 'no-store' });
          res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
        }, imageDelay),
    });
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  // Runs a case in a fresh preview. The given settings are spread last, so they win over the
  // defaults here.
  async function withApp(settings, run) {
    const preview = await startPreview({
      site: site.url,
      settings: {
        module_status_splash: '0',
        pull_to_refresh_loader_color: '#ff0000',
        pull_to_refresh_bg_color: '#00ff00',
        ...settings,
      },
    });
    const opened = await openPreview(browser, preview);
    try {
      // The page and the end of the loader are both awaited before the case runs, so the first
      // load's request is already in the count it starts from.
      await siteFrame(opened.page).locator('#inner').waitFor({ timeout: 10000 });
      await appFrame(opened.page)
        .getByTestId('loader')
        .waitFor({ state: 'detached', timeout: 10000 });
      await run(opened.page);
    } finally {
      await opened.close();
      await preview.close();
    }
  }

  const pageLoads = () => site.requests.filter((request) => request.path === '/').length;

  /** A mouse drag down by `distance` from `x`, `y` inside the web view. */
  async function pull(tab, { x = 4, y = 300, distance = 200 } = {}) {
    // The box and the mouse share the tab's coordinates, so adding the view's corner places the
    // drag. The default x of 4 falls in the 100px margin left of the inner scroller.
    const view = await appFrame(tab).getByTestId('home-webview').boundingBox();
    await tab.mouse.move(view.x + x, view.y + y);
    await tab.mouse.down();
    // Eight steps give a series of moves, 25px each for the default 200px, instead of a single
    // jump.
    await tab.mouse.move(view.x + x, view.y + y + distance, { steps: 8 });
    await tab.mouse.up();
  }

  it('reloads from the top, with the indicator in its colours until the page has loaded', async () => {
    await withApp({}, async (tab) => {
      const before = pageLoads();
      imageDelay = 1500;
      try {
        await pull(tab);
        const indicator = appFrame(tab).getByTestId('pull-to-refresh-indicator');
        await indicator.waitFor({ state: 'visible', timeout: 3000 });
        const colour = await indicator.evaluate(
          (element) => getComputedStyle(element).backgroundColor,
        );
        assert.equal(colour, 'rgb(0, 255, 0)');
        await eventually(() => assert.equal(pageLoads(), before + 1));
        // Progress stays below the threshold while the image is on its way.
        await siteFrame(tab).locator('#inner').waitFor({ timeout: 5000 });
        assert.equal(await indicator.isVisible(), true);
        await indicator.waitFor({ state: 'detached', timeout: 10000 });
      } finally {
        // Later cases use the same variable, so it is reset even when an assertion fails.
        imageDelay = 0;
      }
    });
  });

  it('does not refresh from the middle of the page or in an inner scroller that is not at its top', async () => {
    await withApp({}, async (tab) => {
      const frame = await siteFrameHandle(tab);
      const before = pageLoads();

      await frame.evaluate(() => window.scrollTo(0, 600));
      await pull(tab);
      // With the window back at its top, only the inner scroller's own position can hold back the
      // next pull.
      await frame.evaluate(() => window.scrollTo(0, 0));

      await frame.evaluate(() => (document.getElementById('inner').scrollTop = 150));
      const inner = await siteFrame(tab).locator('#inner').boundingBox();
      const view = await appFrame(tab).getByTestId('home-webview').boundingBox();
      // Made relative to the view, since pull adds its corner again. The drag starts 120px down
      // the 200px high scroller.
      await pull(tab, { x: inner.x - view.x + 20, y: inner.y - view.y + 120 });

      // A reload that must not happen cannot be awaited, so a wrong one gets half a second to show
      // up. The check covers both pulls.
      await tab.waitForTimeout(500);
      assert.equal(pageLoads(), before);
      assert.equal(await appFrame(tab).getByTestId('pull-to-refresh-indicator').count(), 0);

      // Back at the top of the scroller, the same pull refreshes. (A drag that starts on
      // selected text would drag the text instead.)
      await frame.evaluate(() => {
        document.getElementById('inner').scrollTop = 0;
        window.getSelection().removeAllRanges();
      });
      await pull(tab, { x: inner.x - view.x + 20, y: inner.y - view.y + 120 });
      // Exactly one more load than at the start.
      await eventually(() => assert.equal(pageLoads(), before + 1));
    });
  });

  it('does nothing with pull_to_refresh "0"', async () => {
    await withApp({ pull_to_refresh: '0' }, async (tab) => {
      const before = pageLoads();
      await pull(tab);
      await tab.waitForTimeout(500);
      assert.equal(pageLoads(), before);
      assert.equal(await appFrame(tab).getByTestId('pull-to-refresh-indicator').count(), 0);
    });
  });
});
