'use strict';
/**
 * The offline copy in the preview: the offline control beside the phone makes the proxy fail the
 * site's loads as the phone's web view fails them without network, the page's navigator.onLine
 * follows it, and the proxy's copies of what it served stand in for the web view's cache.
 */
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
  siteFrameHandle,
  startPreview,
  startSite,
  waitForLogLine,
} = require('./helpers');

const COPY_TEXT = 'Offline here: the saved copy.';

describe('the offline copy', () => {
  let browser;
  let site;
  before(async () => {
    browser = await launchBrowser();
    site = await startSite({
      '/': page('<h1>Home</h1><a href="/news">news</a> <a href="/fresh">fresh</a>'),
      '/news': page('<h1>News</h1><a href="/">home</a>'),
      // A page that the cache must not keep.
      '/fresh': {
        headers: { 'cache-control': 'no-store' },
        body: page('<h1>Fresh</h1><a href="/">home</a>'),
      },
    });
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  // Gives a case its own preview and page. `settings` is spread last, so a case can override the
  // splash switch or the message. The check for page errors runs only when `run` returned without
  // throwing, so a failing step keeps its own message; the page is closed before the preview that
  // serves it.
  async function withApp(settings, run) {
    const preview = await startPreview({
      site: site.url,
      settings: { module_status_splash: '0', offline_copy_text: COPY_TEXT, ...settings },
    });
    const opened = await openPreview(browser, preview);
    try {
      await siteFrame(opened.page).getByText('Home').waitFor({ timeout: 10000 });
      await run(opened.page);
      assert.deepEqual(opened.errors, []);
    } finally {
      await opened.close();
      await preview.close();
    }
  }

  /** Follows a link of the shown page and waits for the next page's heading. */
  async function follow(tab, link, heading) {
    // The exact match is case-sensitive, so "news" means the link and not a heading "News". The
    // heading is then looked up by role, which a link of the same name cannot satisfy.
    await siteFrame(tab).getByText(link, { exact: true }).click();
    await siteFrame(tab).getByRole('heading', { name: heading }).waitFor({ timeout: 10000 });
  }

  const onLine = async (tab) => (await siteFrameHandle(tab)).evaluate(() => navigator.onLine);

  it("shows a visited page's copy with the message, the error screen for a no-store page, and retries by itself once back online", async () => {
    await withApp({}, async (tab) => {
      await follow(tab, 'news', 'News');
      await follow(tab, 'home', 'Home');
      await follow(tab, 'fresh', 'Fresh');
      await follow(tab, 'home', 'Home');

      // The page hears the network go, as a browser's page does.
      const heard = (await siteFrameHandle(tab)).evaluate(
        () =>
          new Promise((resolve) => addEventListener('offline', () => resolve(navigator.onLine))),
      );
      // The listener above must be in place before this click, since an offline event is not
      // repeated for late listeners. Its promise is left pending here, because awaiting it before
      // the switch would never end.
      await tab.getByTestId('offline').check();
      await waitForLogLine(tab, 'network offline');
      assert.equal(await heard, false);

      // The click is made by hand instead of through `follow`, so that the log can be checked
      // between the click and the heading.
      await siteFrame(tab).getByText('news', { exact: true }).click();
      await waitForLogLine(tab, 'cache mode cache_only');
      await siteFrame(tab).getByRole('heading', { name: 'News' }).waitFor({ timeout: 10000 });
      await appFrame(tab).getByText(COPY_TEXT).waitFor({ timeout: 5000 });
      // `count()` does not wait, so this comes after the message is up, when the app has already
      // settled on the copy.
      assert.equal(await appFrame(tab).getByTestId('error-screen').count(), 0);
      // This document was loaded after the switch, so its value cannot come from an offline event
      // it heard itself.
      assert.equal(await onLine(tab), false, 'a page loaded offline starts offline');

      // The copy's pages load from the cache too; the no-store page has none.
      await follow(tab, 'home', 'Home');
      // `follow` would time out here, because no "Fresh" heading appears while the network is off.
      await siteFrame(tab).getByText('fresh', { exact: true }).click();
      await appFrame(tab).getByTestId('error-screen').waitFor({ timeout: 10000 });
      // The mode goes back to default while the preview is still offline; it does not wait for the
      // network to return.
      await waitForLogLine(tab, 'cache mode default');

      // Back online: the error screen's probe finds the site, and the screen retries by itself.
      await tab.getByTestId('offline').uncheck();
      await waitForLogLine(tab, 'network online');
      await appFrame(tab)
        .getByTestId('error-screen')
        .waitFor({ state: 'detached', timeout: 10000 });
      // The heading is that of the page that failed, not of the start page, so the retry kept the
      // address.
      await siteFrame(tab).getByRole('heading', { name: 'Fresh' }).waitFor({ timeout: 10000 });
      assert.equal(await onLine(tab), true);
    });
  });

  it('reloads a copy from the network when its page goes online', async () => {
    await withApp({}, async (tab) => {
      await follow(tab, 'news', 'News');
      await follow(tab, 'home', 'Home');
      await tab.getByTestId('offline').check();
      await waitForLogLine(tab, 'network offline');
      await follow(tab, 'news', 'News');
      await appFrame(tab).getByText(COPY_TEXT).waitFor({ timeout: 5000 });
      const newsServed = () => site.requests.filter((request) => request.path === '/news').length;
      // Taken after the copy is shown, so whatever came before is in the baseline. If the online
      // visit was the one request so far, the count must go from 1 to 2.
      const served = newsServed();

      await tab.getByTestId('offline').uncheck();
      await eventually(async () => {
        assert.equal(newsServed(), served + 1);
      }, 10000);
      // The copy has the same heading, so it is the request count above that tells a reload from
      // the copy.
      await siteFrame(tab).getByRole('heading', { name: 'News' }).waitFor({ timeout: 10000 });
      const log = await eventLog(tab);
      // The comparison covers order and number: one switch to the cache, and the return to default
      // after the network is back, with no further mode changes between.
      assert.deepEqual(
        log.filter((line) => /^(network|cache mode)/.test(line)),
        ['network offline', 'cache mode cache_only', 'network online', 'cache mode default'],
      );
    });
  });

  // Either setting alone has to rule the copy out, although "/news" was visited and may be stored.
  for (const [name, settings] of [
    ['without a cache', { resource_caching: '0' }],
    ['with the switch off', { module_status_offline_copy: '0' }],
  ]) {
    it(`${name}, a load without network shows the error screen with Android's error`, async () => {
      await withApp(settings, async (tab) => {
        await follow(tab, 'news', 'News');
        await follow(tab, 'home', 'Home');
        await tab.getByTestId('offline').check();
        await waitForLogLine(tab, 'network offline');
        await siteFrame(tab).getByText('news', { exact: true }).click();
        await appFrame(tab).getByTestId('error-screen').waitFor({ timeout: 10000 });
        // The browser-style error text is looked for in the site's frame, while the error screen
        // is in the app's frame; both are present at once.
        await siteFrame(tab).getByText('net::ERR_INTERNET_DISCONNECTED').waitFor();
        const log = await eventLog(tab);
        // No line about the cache mode may exist at all, so the copy was not even tried. The
        // joined log becomes the failure message.
        assert.ok(!log.some((line) => line.startsWith('cache mode')), log.join('\n'));
      });
    });
  }
});
