'use strict';
/**
 * navigator.vibrate in the preview, with the demo's "Web features" page: the event log's
 * `vibrate <pattern>` stands in for the phone's vibrator while vibration is on; the page gets the
 * browser's own answers either way.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  eventLog,
  launchBrowser,
  openWebFeatures,
  siteFrameHandle,
  waitForLogLine,
} = require('./helpers');

const vibrateLines = async (tab) =>
  (await eventLog(tab)).filter((line) => line.startsWith('vibrate'));

describe('vibration', () => {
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

  it('writes each vibration the browser accepts in the event log', async () => {
    const { tab, frame } = await webFeatures();
    await frame.locator('#vibrate').click();
    await frame.locator('#vibrate-result', { hasText: 'vibrate: true' }).waitFor();
    await waitForLogLine(tab, 'vibrate 200');

    // Patterns as the browser converts them, within Chrome's limits; the answers are the browser's.
    const page = await siteFrameHandle(tab);
    const answers = await page.evaluate(() => [
      navigator.vibrate([100, 50, '100']),
      navigator.vibrate([20000]),
      navigator.vibrate(0),
      (() => {
        try {
          return navigator.vibrate();
        } catch (error) {
          return error.name;
        }
      })(),
    ]);
    assert.deepEqual(answers, [true, true, true, 'TypeError']);
    await waitForLogLine(tab, 'vibrate 0');
    assert.deepEqual(await vibrateLines(tab), [
      'vibrate 200',
      'vibrate 100,50,100',
      'vibrate 10000',
      'vibrate 0',
    ]);
  });

  it('writes nothing with the switch off, and the page keeps the browser’s answer', async () => {
    const { tab, frame } = await webFeatures({ module_status_vibration: '0' });
    await frame.locator('#vibrate').click();
    // The phone's web view without the permission answers as its renderer does, and is silent.
    await frame.locator('#vibrate-result', { hasText: 'vibrate: true' }).waitFor();
    // A line that comes after the vibration through the same channel: by now it would be there.
    await frame.locator('#wake-lock').click();
    await waitForLogLine(tab, 'keep awake on');
    assert.deepEqual(await vibrateLines(tab), []);
  });
});
