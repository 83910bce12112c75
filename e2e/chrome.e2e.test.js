'use strict';
/**
 * The native chrome around the site: the app bar and its title, the drawer, the bottom bar, their
 * visibility by address, and the icon font their glyphs come from.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  appFrameHandle,
  eventually,
  launchBrowser,
  openPreview,
  page,
  siteFrame,
  startPreview,
  startSite,
  waitForLogLine,
} = require('./helpers');

const RESULTS = path.join(__dirname, 'results');

/**
 * Spread before a test's own settings in withApp, so a test that names the same key wins over this
 * default.
 */
const NO_SPLASH = { module_status_splash: '0' };

describe('chrome', () => {
  let browser;
  let site;

  /** Opens the app on the fixture site with `settings`; `run(tab)` once the first page is in. */
  async function withApp(settings, run) {
    // Each call starts a preview of its own with the merged settings, while the browser and the
    // fixture site are shared by the whole suite. A test therefore can't inherit drawer, title or
    // page state from an earlier one.
    const preview = await startPreview({ site: site.url, settings: { ...NO_SPLASH, ...settings } });
    const opened = await openPreview(browser, preview);
    try {
      await siteFrame(opened.page).locator('h1').waitFor({ timeout: 10000 });
      await run(opened.page);
      // Checked only once the test body has passed, so a failing step is reported as itself and
      // not hidden behind the errors collected from the page.
      assert.deepEqual(opened.errors, []);
    } finally {
      // Runs on failure too. The opened app goes first and its server second, so the app doesn't
      // lose its server while still open.
      await opened.close();
      await preview.close();
    }
  }

  const heading = (tab) => siteFrame(tab).locator('h1');
  const waitForHeading = (tab, text) =>
    eventually(async () => assert.equal(await heading(tab).textContent(), text), 10000);

  before(async () => {
    browser = await launchBrowser();
    // The same links stand on every fixture page, so a test can go on from whichever page it has
    // reached. The about page is not among them: it is reached through the drawer or the home
    // page's edge link.
    const links =
      '<a id="shop" href="/shop/1">shop</a> <a id="blog" href="/blog">blog</a> <a id="checkout" href="/checkout">checkout</a> <a id="home" href="/">home</a>';
    site = await startSite({
      // A link at the page's left edge, where the drawer's swipe starts.
      '/': page(
        `<h1>Home page</h1>${links}<a id="edge" href="/about" style="position: fixed; left: 0; top: 300px; width: 16px; height: 40px; background: #ccc"></a>`,
      ),
      '/shop/1': page(`<h1>Shop page</h1>${links}`),
      '/blog': page(`<h1>Blog page</h1>${links}`),
      '/about': page(`<h1>About page</h1>${links}`),
      '/checkout': page(`<h1>Checkout page</h1>${links}`),
    });
  });

  after(async () => {
    // Either variable is still undefined when the setup failed before assigning it; the optional
    // calls keep that first error from being followed by another one here.
    await browser?.close();
    await site?.close();
  });

  it('changes the app bar title with the page', async () => {
    // Titles and addresses are two lists paired by position around "<=>": Shop goes with /shop,
    // Blog with /blog. The shop link leads to /shop/1, so the test also shows that a listed
    // address need not equal the whole path. The home page matches neither entry and gets the
    // default title.
    await withApp(
      {
        module_status_app_bar: '1',
        app_bar_default_title: 'Welcome',
        app_bar_dynamic_title_status: '1',
        app_bar_dynamic_titles: 'Shop<=>Blog',
        app_bar_dynamic_urls: '/shop<=>/blog',
      },
      async (tab) => {
        const title = appFrame(tab).getByTestId('app-bar-title');
        const titleIs = (text) =>
          eventually(async () => assert.equal(await title.textContent(), text), 10000);
        await titleIs('Welcome');
        await siteFrame(tab).locator('#shop').click();
        await waitForHeading(tab, 'Shop page');
        await titleIs('Shop');
        await siteFrame(tab).locator('#blog').click();
        await titleIs('Blog');
        await siteFrame(tab).locator('#home').click();
        await titleIs('Welcome');
      },
    );
  });

  // A function, because site.url exists only after the before hook has run, while this describe
  // body runs earlier. The three item lists are paired by position, so index 1 is About with icon
  // e88e and the about address. That address is joined without a slash, which relies on site.url
  // ending in one.
  const drawerSettings = () => ({
    module_status_app_bar: '1',
    module_status_drawer_nav: '1',
    drawer_nav_header_title: 'Fixture Shop',
    drawer_nav_header_sub_title: 'Open daily',
    drawer_nav_item_titles: 'Home<=>About<=>Share',
    drawer_nav_item_icons: 'e88a<=>e88e<=>e80d',
    drawer_nav_item_actions: `${site.url}<=>${site.url}about<=>velkora-share://Hello%20there`,
  });

  it('opens the drawer from the menu button and loads the page of an item', async () => {
    await withApp(drawerSettings(), async (tab) => {
      const app = appFrame(tab);
      await app.getByTestId('app-bar-menu').click();
      await app.getByText('Fixture Shop').waitFor({ state: 'visible' });
      assert.equal(await app.getByText('Open daily').isVisible(), true);
      await app.getByTestId('drawer-item-1').click();
      await waitForHeading(tab, 'About page');
      // The drawer slid away before the page came.
      await eventually(async () => {
        // The box is null when the header is not rendered, which counts as closed too. Otherwise
        // its right edge may reach at most one pixel past the phone's left edge. Polled, since the
        // slide takes time.
        const box = await app.getByTestId('drawer-header').boundingBox();
        const phone = await tab.getByTestId('app-frame').boundingBox();
        assert.ok(
          !box || box.x + box.width <= phone.x + 1,
          `drawer still at ${JSON.stringify(box)}`,
        );
      });
    });
  });

  it('opens the drawer by a swipe from the left edge and closes it on a tap outside', async () => {
    await withApp(drawerSettings(), async (tab) => {
      const app = appFrame(tab);
      const phone = await tab.getByTestId('app-frame').boundingBox();
      // The swipe starts in the page: the web view's iframe keeps the pointer from the app.
      const web = await app.getByTestId('home-webview').boundingBox();
      const y = web.y + web.height / 2;
      // The press lands two pixels inside the web view, and the button stays down through both
      // moves. Each move is split into six steps, so the app sees a gradual drag to 120 pixels
      // instead of one jump.
      await tab.mouse.move(web.x + 2, y);
      await tab.mouse.down();
      await tab.mouse.move(web.x + 60, y, { steps: 6 });
      await tab.mouse.move(web.x + 120, y, { steps: 6 });
      await tab.mouse.up();
      await app.getByText('Fixture Shop').waitFor({ state: 'visible' });
      // A tap on the scrim beside the panel closes the drawer; the page stays.
      await tab.mouse.click(phone.x + phone.width - 20, phone.y + phone.height / 2);
      // Once the scrim is gone the position is read a single time, without polling, and the header
      // must still be rendered off screen for its box to exist.
      await app.getByTestId('drawer-scrim').waitFor({ state: 'detached' });
      const box = await app.getByTestId('drawer-header').boundingBox();
      assert.ok(box.x + box.width <= phone.x + 1, `drawer still at ${JSON.stringify(box)}`);
      assert.equal(await heading(tab).textContent(), 'Home page');
    });
  });

  it('leaves a tap at the left edge to the page, as the drawer takes only a sideways move', async () => {
    await withApp(drawerSettings(), async (tab) => {
      const link = await siteFrame(tab).locator('#edge').boundingBox();
      // The link is 16 pixels wide at the left edge, so a click four pixels in hits both the link
      // and the strip where a swipe would begin.
      await tab.mouse.click(link.x + 4, link.y + link.height / 2);
      await waitForHeading(tab, 'About page');
      assert.equal(await appFrame(tab).getByTestId('drawer-scrim').count(), 0, 'the drawer opened');
    });
  });

  it('shares the text of a share item', async () => {
    await withApp(drawerSettings(), async (tab) => {
      const app = appFrame(tab);
      await app.getByTestId('app-bar-menu').click();
      await app.getByTestId('drawer-item-2').click();
      // The item's address holds Hello%20there; the log line shows that the text is decoded before
      // it is shared.
      await waitForLogLine(tab, 'share Hello there');
      assert.equal(await heading(tab).textContent(), 'Home page', 'the page stays');
    });
  });

  // Built on demand for the same reason as the drawer settings. The extra settings come last, so
  // they can add to or replace the ones above.
  const bottomSettings = (extra = {}) => ({
    module_status_bottom_nav: '1',
    bottom_nav_item_titles: 'Home<=>Blog<=>Contact',
    bottom_nav_item_icons: 'e88a<=>e88e<=>e0be',
    bottom_nav_item_actions: `${site.url}<=>${site.url}blog<=>velkora-share://Call us`,
    bottom_nav_active_item_color: '#ff0000',
    bottom_nav_item_color: '#0000ff',
    ...extra,
  });

  it('loads the page of a bottom bar item and keeps the first item highlighted', async () => {
    await withApp(bottomSettings(), async (tab) => {
      const app = appFrame(tab);
      await app.getByTestId('bottom-nav-item-1').click();
      await waitForHeading(tab, 'Blog page');
      // Computed colours come back in rgb() form, which is why the hex settings #ff0000 and
      // #0000ff are compared as rgb(255, 0, 0) and rgb(0, 0, 255).
      const colour = (i) =>
        app.getByTestId(`bottom-nav-label-${i}`).evaluate((label) => getComputedStyle(label).color);
      assert.deepEqual(
        [await colour(0), await colour(1), await colour(2)],
        ['rgb(255, 0, 0)', 'rgb(0, 0, 255)', 'rgb(0, 0, 255)'],
      );
    });
  });

  it('hides the bottom bar on a listed address and brings it back elsewhere', async () => {
    await withApp(
      bottomSettings({ bottom_nav_appearance: '2', bottom_nav_appearance_urls: 'checkout' }),
      async (tab) => {
        // A locator looks the element up anew at each use, so this one still works after the bar
        // has been removed and rendered again.
        const bar = appFrame(tab).getByTestId('bottom-nav');
        await bar.waitFor({ state: 'visible', timeout: 10000 });
        await siteFrame(tab).locator('#checkout').click();
        await waitForHeading(tab, 'Checkout page');
        await bar.waitFor({ state: 'detached', timeout: 10000 });
        await siteFrame(tab).locator('#blog').click();
        await waitForHeading(tab, 'Blog page');
        await bar.waitFor({ state: 'visible', timeout: 10000 });
      },
    );
  });

  it('draws the icons e88a, e88e and e0be from the font cut for the settings', async () => {
    await withApp(bottomSettings(), async (tab) => {
      const app = appFrame(tab);
      await app.getByTestId('bottom-nav-icon-2').getByText('\ue0be').waitFor({ timeout: 10000 });
      const frame = await appFrameHandle(tab);
      const fonts = await frame.evaluate(async () => {
        // Browsers fetch a font face only when text needs it, so the glyph is awaited first;
        // otherwise ready could resolve with the face still unloaded.
        await document.fonts.ready;
        // The family name may be reported with quotes around it, hence the stripping. The expected
        // list also demands exactly one face of that name.
        return [...document.fonts]
          .filter((face) => face.family.replace(/"/g, '') === 'MaterialIconsOutlined')
          .map((face) => face.status);
      });
      assert.deepEqual(fonts, ['loaded']);
      const font = await frame.evaluate(async () => {
        // Only the size leaves the frame, because evaluate hands back serialisable values and not
        // the buffer itself.
        const response = await fetch('/__shell/icon-font.otf');
        return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
      });
      assert.equal(font.status, 200);
      assert.ok(font.bytes < 4000, `the font has ${font.bytes} bytes, not a few glyphs'`);
      // Each glyph of the icon font is one em wide and has ink; a missing glyph would fall back
      // to another font (a box of another width, or nothing at all).
      const glyphs = await frame.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const context = canvas.getContext('2d');
        // At 48 pixels one em is as wide as the canvas, so a proper glyph measures 48. The canvas
        // draws with a fallback if the font isn't loaded yet, so this must follow the wait above.
        context.font = '48px MaterialIconsOutlined';
        // e8b8 (settings) is in the whole font but named by no setting, so it is not cut.
        return ['\ue88a', '\ue88e', '\ue0be', '\ue8b8'].map((glyph) => {
          // The canvas is reused; without clearing, ink from the previous glyph would count for
          // the next.
          context.clearRect(0, 0, 48, 48);
          context.fillText(glyph, 0, 44);
          const pixels = context.getImageData(0, 0, 48, 48).data;
          let ink = 0;
          // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping
          // by 4 reads alpha alone. More than 50 of the 2304 pixels must be touched for a glyph to
          // count as inked.
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) ink += 1;
          return { width: Math.round(context.measureText(glyph).width), inked: ink > 50 };
        });
      });
      assert.deepEqual(glyphs.slice(0, 3), Array(3).fill({ width: 48, inked: true }));
      // A wrong width or too little ink is enough to pass, as the fallback for a missing glyph
      // varies between machines.
      assert.notDeepEqual(glyphs[3], { width: 48, inked: true });
      // With recursive set, an existing folder is no error. The pictures are taken after the
      // assertions, so a failed run leaves no new ones.
      fs.mkdirSync(RESULTS, { recursive: true });
      await app
        .getByTestId('bottom-nav')
        .screenshot({ path: path.join(RESULTS, 'bottom-nav-icons.png') });
      await tab
        .getByTestId('app-frame')
        .screenshot({ path: path.join(RESULTS, 'chrome-preview.png') });
    });
  });
});
