'use strict';
/**
 * What `npm start` shows a newcomer: the shipped settings.json on the demo site, with the splash,
 * the app bar, the drawer and the bottom bar.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { previewSettings } = require('../preview/settings');
const {
  appFrame,
  eventually,
  launchBrowser,
  openPreview,
  siteFrame,
  startPreview,
} = require('./helpers');

describe('the shipped settings', () => {
  let browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    // The browser stays undefined when the launch fails, and the optional call keeps this hook
    // from adding an error of its own.
    await browser?.close();
  });

  it('show the demo site with the splash, the app bar, the drawer and the bottom bar', async () => {
    const { values } = previewSettings();
    const preview = await startPreview({ settings: values });
    const { page: tab, close, errors } = await openPreview(browser, preview);
    try {
      const app = appFrame(tab);
      // The splash is awaited before the site's heading because it leaves by itself; a slow wait
      // for the page first could miss it.
      await app.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 10000 });
      await siteFrame(tab).locator('h1').waitFor({ timeout: 15000 });
      assert.equal(await app.getByTestId('app-bar-title').textContent(), 'Site Shell');
      assert.equal(await app.getByTestId('app-bar-menu').count(), 1);
      // Promise.all keeps the order of the indexes, so the labels are compared by position.
      // Indexes start at 0, which makes item 1, clicked below, the About entry.
      const labels = await Promise.all(
        [0, 1, 2].map((i) => app.getByTestId(`bottom-nav-label-${i}`).textContent()),
      );
      assert.deepEqual(labels, ['Home', 'About', 'Contact']);
      // The bar's items lead to the demo's pages, and the title follows the address.
      await app.getByTestId('bottom-nav-item-1').click();
      // The click returns before the new page is in, so both checks are retried. They share one
      // callback and must therefore hold in the same try: heading and title agree on About.
      await eventually(async () => {
        assert.equal(await siteFrame(tab).locator('h1').textContent(), 'About');
        assert.equal(await app.getByTestId('app-bar-title').textContent(), 'About');
      }, 10000);
      await app.getByTestId('app-bar-menu').click();
      await app.getByTestId('drawer-item-2').click();
      await eventually(
        async () => assert.equal(await siteFrame(tab).locator('h1').textContent(), 'Contact'),
        10000,
      );
      assert.deepEqual(errors, []);
    } finally {
      await close();
      await preview.close();
    }
  });
});
