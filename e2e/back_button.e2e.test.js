'use strict';
/**
 * The system back action through the real app: back through the page history, then closing the
 * app, and with exit_on_double_click the question on a quick second press.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventLog,
  launchBrowser,
  openPreview,
  page,
  pressBack,
  siteFrame,
  startPreview,
  startSite,
  waitForLogLine,
} = require('./helpers');

describe('back action', () => {
  let browser;
  let site;
  const open = [];

  /** The app on the first page, then on the second one, so that it has one page of history. */
  async function onSecondPage(settings = {}, { further = false } = {}) {
    const server = await startPreview({
      site: site.url,
      settings: { module_status_splash: '0', ...settings },
    });
    const opened = await openPreview(browser, server);
    open.push(opened, server);
    const frame = siteFrame(opened.page);
    await frame.getByText('First').waitFor({ timeout: 10000 });
    await frame.locator('#next').click();
    await frame.getByText('Second').waitFor();
    if (further) {
      await frame.locator('#next').click();
      await frame.getByText('Third').waitFor();
    }
    return opened.page;
  }

  const heading = (tab) => siteFrame(tab).locator('h1');
  const exits = async (tab) => (await eventLog(tab)).filter((line) => line === 'exit').length;
  const dialog = (tab) => appFrame(tab).getByTestId('alert-dialog');

  before(async () => {
    browser = await launchBrowser();
    site = await startSite({
      '/': page('<h1>First</h1><a id="next" href="/second">next</a>'),
      '/second': page('<h1>Second</h1><a id="next" href="/third">next</a>'),
      '/third': page('<h1>Third</h1>'),
    });
  });

  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
    await site?.close();
  });

  it('goes back one page, then closes the app on the first page', async () => {
    const tab = await onSecondPage({ exit_on_double_click: '0' });
    await pressBack(tab);
    await siteFrame(tab).getByText('First').waitFor();
    assert.equal(await exits(tab), 0);
    await pressBack(tab);
    await waitForLogLine(tab, 'exit');
  });

  it('asks on a quick second press and closes only when confirmed', async () => {
    const tab = await onSecondPage(
      {
        exit_on_double_click: '1',
        exit_on_double_click_message: 'Close the shop?',
        exit_on_double_click_cancel_btn_text: 'Stay',
        exit_on_double_click_confirm_btn_text: 'Close',
      },
      { further: true },
    );
    await pressBack(tab);
    await pressBack(tab);
    await dialog(tab).getByText('Close the shop?').waitFor();
    // The first press went back; the second one only asks.
    assert.equal(await heading(tab).textContent(), 'Second');
    const buttons = await dialog(tab).getByRole('button').allTextContents();
    assert.deepEqual(buttons, ['Stay', 'Close']);
    await dialog(tab).getByText('Stay').click();
    await dialog(tab).waitFor({ state: 'detached' });
    assert.equal(await heading(tab).textContent(), 'Second');

    // A second later a press counts as a first one again, and goes back; a quick press after it
    // asks again. The second press follows at once: waiting for the page in between could take
    // longer than the one-second window on a loaded machine.
    await tab.waitForTimeout(1100);
    await pressBack(tab);
    await pressBack(tab);
    await siteFrame(tab).getByRole('heading', { name: 'First', exact: true }).waitFor();
    await dialog(tab).getByText('Close', { exact: true }).click();
    await waitForLogLine(tab, 'exit');
  });

  it('never asks for presses one and a half seconds apart', async () => {
    const tab = await onSecondPage({ exit_on_double_click: '1' });
    await pressBack(tab);
    await siteFrame(tab).getByText('First').waitFor();
    await tab.waitForTimeout(1500);
    await pressBack(tab);
    await waitForLogLine(tab, 'exit');
    assert.equal(await dialog(tab).count(), 0);
  });
});
