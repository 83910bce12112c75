'use strict';
/**
 * The Screen Wake Lock in the preview, with the demo's "Web features" page and the app's real
 * handlers: the page's sentinel, the event log's `keep awake on` / `keep awake off` where the
 * phone keeps its screen on, and the switch.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { eventLog, launchBrowser, openWebFeatures, waitForLogLine } = require('./helpers');

const keepAwakeLines = async (tab) =>
  (await eventLog(tab)).filter((line) => line.startsWith('keep awake'));

describe('the screen wake lock', () => {
  let browser;
  const open = [];
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
  });

  const webFeatures = (settings = {}) => openWebFeatures(browser, settings, open);

  it('keeps the screen on while the page holds its sentinel, and lets it go on release', async () => {
    const { tab, frame } = await webFeatures();
    await frame.locator('#wake-lock').click();
    await frame.locator('#wake-lock-state', { hasText: 'held' }).waitFor();
    await waitForLogLine(tab, 'keep awake on');
    await frame.locator('#wake-release').click();
    await frame.locator('#wake-lock-state', { hasText: 'released' }).waitFor();
    await waitForLogLine(tab, 'keep awake off');
    assert.deepEqual(await keepAwakeLines(tab), ['keep awake on', 'keep awake off']);
  });

  it('lets the screen go when the page that held it is left', async () => {
    const { tab, frame } = await webFeatures();
    await frame.locator('#wake-lock').click();
    await waitForLogLine(tab, 'keep awake on');
    await frame.locator('a[href="/about.html"]').first().click();
    await waitForLogLine(tab, 'keep awake off');
    assert.deepEqual(await keepAwakeLines(tab), ['keep awake on', 'keep awake off']);
  });

  it('leaves the page the browser’s refusal with the switch off, and keeps nothing on', async () => {
    const { tab, frame } = await webFeatures({ module_status_wake_lock: '0' });
    await frame.locator('#wake-lock').click();
    // The site's frame may not use the browser's own wake lock either, as the web view may not.
    await frame.locator('#wake-lock-state', { hasText: 'refused: NotAllowedError' }).waitFor();
    assert.deepEqual(await keepAwakeLines(tab), []);
  });
});
