'use strict';
/**
 * The demo's "Web features" page in the preview, with the demo's own settings and dark mode on:
 * one walk through sharing, printing, vibration, the wake lock, the phone's dark setting and the
 * offline copy, each answered as the page's browser APIs answer and shown where the phone shows
 * system UI (the event log, the controls beside the phone).
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  demoSettings,
  eventLog,
  launchBrowser,
  openPreview,
  siteFrame,
  startPreview,
  waitForLogLine,
} = require('./helpers');

const DEFAULTS = require('../src/settings/setting_defaults.json');

const DEMO = demoSettings({ module_status_dark_mode: '1' });
const PAGE = 'https://demo.localhost/web-features.html';

describe('the demo page of web features', () => {
  let browser;
  let preview;
  let opened;

  before(async () => {
    browser = await launchBrowser();
    preview = await startPreview({ settings: DEMO });
    opened = await openPreview(browser, preview);
  });
  after(async () => {
    await opened?.close();
    await preview?.close();
    await browser?.close();
  });

  it('shares, prints, vibrates, keeps the screen on, follows the dark setting and shows its offline copy', async () => {
    const tab = opened.page;
    const site = siteFrame(tab);
    const output = (id) => site.locator(`#${id}`);
    const shows = (id, text) => output(id).filter({ hasText: text }).waitFor({ timeout: 10000 });

    await site.locator('#web-features-link').click();
    await site.getByRole('heading', { name: 'Web features' }).waitFor({ timeout: 10000 });
    assert.equal(await output('can-share').textContent(), 'canShare: true');

    await site.locator('#share-text').click();
    await shows('share-result', 'shared');
    await waitForLogLine(tab, /^share Site Shell demo A page to share https:\/\/demo\.localhost\//);
    await site.locator('#share-file').click();
    await shows('share-result', 'shared a file');
    await waitForLogLine(tab, 'share ticket.txt');

    await site.locator('#print').click();
    await waitForLogLine(tab, `print ${PAGE}`);
    await shows('print-events', 'afterprint');
    assert.equal(
      await output('print-events').textContent(),
      'beforeprint print returned afterprint',
    );

    await site.locator('#vibrate').click();
    await shows('vibrate-result', 'vibrate: true');
    await waitForLogLine(tab, 'vibrate 200');

    await site.locator('#wake-lock').click();
    await shows('wake-lock-state', 'held');
    await waitForLogLine(tab, 'keep awake on');
    await site.locator('#wake-release').click();
    await shows('wake-lock-state', 'released');
    await waitForLogLine(tab, 'keep awake off');

    await tab.getByTestId('phone-color-scheme').selectOption('dark');
    await shows('color-scheme', 'prefers-color-scheme: dark');
    await tab.getByTestId('phone-color-scheme').selectOption('light');
    await shows('color-scheme', 'prefers-color-scheme: light');

    // The home page was read a moment ago: without network, its copy shows, with the message.
    await shows('online-state', 'online');
    await tab.getByTestId('offline').check();
    await shows('online-state', 'offline');
    await site.locator('nav.pages a[href="/"]').click();
    await waitForLogLine(tab, 'cache mode cache_only');
    await site.getByRole('heading', { name: 'Site Shell demo' }).waitFor({ timeout: 10000 });
    await appFrame(tab).getByText(DEFAULTS.offline_copy_text).waitFor({ timeout: 10000 });
    assert.equal(await appFrame(tab).getByTestId('error-screen').count(), 0);
    // Back online, the copy is loaded again from the network.
    await tab.getByTestId('offline').uncheck();
    await waitForLogLine(tab, 'cache mode default', 10000);
    assert.ok((await eventLog(tab)).includes('network online'));
    assert.deepEqual(opened.errors, []);
  });
});
