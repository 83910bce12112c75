'use strict';
/** The event log beside the phone, with the demo site: what the browser cannot do, written down. */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventLog,
  launchBrowser,
  openPreview,
  pressBack,
  sendDeepLink,
  siteFrame,
  startPreview,
  traceOf,
  waitForLogLine,
} = require('./helpers');

describe('event log', () => {
  let browser;
  let preview;
  before(async () => {
    browser = await launchBrowser();
    // No site is given, so this shows the demo site, but over the cases' base settings and not the
    // demo's own. Both cases share this server.
    preview = await startPreview({
      settings: { module_status_splash: '0', module_status_deeplink: '1' },
    });
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  it('lists launches, shares and deep links, and the demo site stays put for them', async () => {
    const { page: tab, close } = await openPreview(browser, preview);
    // The browser is shared, so the context is closed even when a check fails.
    try {
      const frame = siteFrame(tab);
      await frame.getByText('Site Shell demo').first().waitFor({ timeout: 10000 });
      await frame.locator('#share-link').click();
      await waitForLogLine(tab, 'share Hello World');
      await frame.locator('#mailto-link').click();
      await waitForLogLine(tab, 'launch mailto:hello@example.org?subject=Hi');
      // This link leaves no line to wait for. The next link's line shows that it has been dealt
      // with, and the exact list below, three lines for four clicks, that it logged nothing.
      await frame.locator('#other-command-link').click();
      await frame.locator('#external-link').click();
      await waitForLogLine(tab, 'launch https://example.org/page');
      assert.deepEqual(await eventLog(tab), [
        'share Hello World',
        'launch mailto:hello@example.org?subject=Hi',
        'launch https://example.org/page',
      ]);
      // The one finished page is the first load; a link that had navigated the frame would have
      // added another.
      assert.equal((await traceOf(tab, ['onPageFinished'])).length, 1, 'the page never changed');

      // The app's own scheme is turned into https for the same host and path, as the last finished
      // page shows.
      await sendDeepLink(tab, 'siteshell://demo.localhost/about.html');
      await waitForLogLine(tab, 'deep link siteshell://demo.localhost/about.html');
      await frame.locator('h1', { hasText: 'About' }).waitFor();
      assert.equal(
        (await traceOf(tab, ['onPageFinished'])).at(-1).args[0],
        'https://demo.localhost/about.html',
      );
    } finally {
      await close();
    }
  });

  it('takes the system back action through the history, then closes the app', async () => {
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      const frame = siteFrame(tab);
      await frame.locator('#internal-link').click({ timeout: 10000 });
      await frame.locator('h1', { hasText: 'About' }).waitFor();
      await pressBack(tab);
      // The home page must be back before the second press, so that it finds no history left and
      // closes the app.
      await frame.locator('#internal-link').waitFor();
      await pressBack(tab);
      await waitForLogLine(tab, 'exit');
      await tab.getByTestId('app-closed').waitFor();
      // After the exit the app can be started again, and its web view has to come back.
      await tab.getByTestId('reopen-app').click();
      await appFrame(tab).getByTestId('home-webview').waitFor();
    } finally {
      await close();
    }
  });
});
