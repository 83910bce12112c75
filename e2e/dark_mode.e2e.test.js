'use strict';
/**
 * Dark mode in the preview: the phone's light or dark control beside the phone, which the site's
 * frame follows (prefers-color-scheme in its scripts and style sheets) while dark mode is on. With
 * it off the app is light, whatever the control and the desktop's own setting say.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { launchBrowser, openWebFeatures, siteFrameHandle } = require('./helpers');

describe('dark mode', () => {
  let browser;
  const open = [];
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
  });

  /** The demo's "Web features" page, with the control set to `scheme` first. */
  function webFeatures(settings, scheme, { desktop = 'light' } = {}) {
    return openWebFeatures(browser, settings, open, async (tab) => {
      await tab.emulateMedia({ colorScheme: desktop });
      await tab.getByTestId('phone-color-scheme').selectOption(scheme);
    });
  }

  const schemeText = (scheme) => `prefers-color-scheme: ${scheme}`;

  for (const [name, dark, control, desktop, shown] of [
    ['on, the phone dark', '1', 'dark', 'light', 'dark'],
    ['on, the phone light, the desktop dark', '1', 'light', 'dark', 'light'],
    ['off, the phone dark', '0', 'dark', 'light', 'light'],
    ['off, the phone and the desktop dark', '0', 'dark', 'dark', 'light'],
  ]) {
    it(`reports ${shown} to the site with dark mode ${name}`, async () => {
      const { tab, frame } = await webFeatures({ module_status_dark_mode: dark }, control, {
        desktop,
      });
      await frame.locator('#color-scheme', { hasText: schemeText(shown) }).waitFor();
      // The page's own @media rule follows as well: its dark background, or none.
      const page = await siteFrameHandle(tab);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(background === 'rgb(21, 25, 28)', shown === 'dark', background);
    });
  }

  it('follows the control while the page shows, with change events, in rules put in later', async () => {
    const { tab, frame } = await webFeatures({ module_status_dark_mode: '1' }, 'light');
    await frame.locator('#color-scheme', { hasText: schemeText('light') }).waitFor();
    const page = await siteFrameHandle(tab);
    await page.evaluate(() => {
      const sheet = document.head.appendChild(document.createElement('style')).sheet;
      sheet.insertRule('@media (prefers-color-scheme: dark) { #ticket { color: rgb(1, 2, 3); } }');
      window.changes = [];
      matchMedia('not (prefers-color-scheme: light)').addEventListener('change', (event) =>
        window.changes.push(event.matches),
      );
    });
    await tab.getByTestId('phone-color-scheme').selectOption('dark');
    await frame.locator('#color-scheme', { hasText: schemeText('dark') }).waitFor();
    assert.deepEqual(
      await page.evaluate(() => [
        window.changes,
        getComputedStyle(document.getElementById('ticket')).color,
        matchMedia('(prefers-color-scheme)').matches,
      ]),
      [[true], 'rgb(1, 2, 3)', true],
    );

    await tab.getByTestId('phone-color-scheme').selectOption('light');
    await frame.locator('#color-scheme', { hasText: schemeText('light') }).waitFor();
    assert.deepEqual(await page.evaluate(() => window.changes), [true, false]);
  });
});
