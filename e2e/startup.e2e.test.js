'use strict';
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventLog,
  eventually,
  launchBrowser,
  openPreview,
  page,
  siteFrame,
  startPreview,
  startSite,
  waitForLogLine,
} = require('./helpers');

describe('start-up', () => {
  let browser;
  let site;
  before(async () => {
    browser = await launchBrowser();
    site = await startSite({ '/': page('<h1 id="title">Fixture home</h1>') });
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  it('shows the splash screen, then hands over to the site in the web view', async () => {
    const preview = await startPreview({
      site: site.url,
      settings: { splashscreen_timeout: '1500' },
    });
    const { page: tab, close, errors } = await openPreview(browser, preview);
    try {
      const app = appFrame(tab);
      await app.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 10000 });
      assert.equal(
        await app.getByTestId('home-webview').count(),
        0,
        'the web view waits for the splash',
      );
      await siteFrame(tab).locator('#title').waitFor({ timeout: 10000 });
      assert.equal(await siteFrame(tab).locator('#title').textContent(), 'Fixture home');
      assert.equal(await app.getByTestId('splash-screen').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await close();
      await preview.close();
    }
  });

  it('starts on the site at once without the splash, inside the phone frame and its insets', async () => {
    const preview = await startPreview({ site: site.url, settings: { module_status_splash: '0' } });
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      await siteFrame(tab).locator('#title').waitFor({ timeout: 10000 });
      const phone = await tab.getByTestId('app-frame').boundingBox();
      assert.deepEqual([phone.width, phone.height], [412, 915]);
      const view = await appFrame(tab).getByTestId('home-webview').boundingBox();
      // Clear of the simulated status bar (24) and navigation bar (48).
      assert.ok(view.y - phone.y >= 24, `web view top at ${view.y - phone.y}`);
      assert.ok(
        phone.y + phone.height - (view.y + view.height) >= 48,
        'web view clear of the navigation bar',
      );
    } finally {
      await close();
      await preview.close();
    }
  });

  it('logs the start-up requests that a browser cannot carry out, and drops the insets in full screen', async () => {
    const preview = await startPreview({
      site: site.url,
      settings: {
        module_status_splash: '0',
        fullscreen_mode: '1',
        app_orientation: '3',
        enable_screenshot: '0',
      },
    });
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      await siteFrame(tab).locator('#title').waitFor({ timeout: 10000 });
      await waitForLogLine(tab, 'block screenshots');
      const lines = await eventLog(tab);
      assert.ok(lines.includes('fullscreen'), lines.join('\n'));
      assert.ok(lines.includes('orientation landscape-left'), lines.join('\n'));
      assert.equal(await tab.getByTestId('status-bar').isVisible(), false);
      const phone = await tab.getByTestId('app-frame').boundingBox();
      await eventually(async () => {
        const view = await appFrame(tab).getByTestId('home-webview').boundingBox();
        assert.equal(Math.round(view.y - phone.y), 0);
      });
    } finally {
      await close();
      await preview.close();
    }
  });
});
