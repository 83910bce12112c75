'use strict';
/**
 * Deep links through the real app: the launching link and links sent while it runs become pages
 * of the site, and a link to another host is handed outside instead of shown as the site.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  launchBrowser,
  openSite,
  page,
  sendDeepLink,
  siteFrame,
  startSite,
  waitForLogLine,
} = require('./helpers');

describe('deep links', () => {
  let browser;
  let site;
  let other;
  const open = [];

  // Links carry no port: both fixture sites (on 127.0.0.1 ports) are reached by host name.
  async function preview(settings = {}) {
    return openSite(
      browser,
      {
        site: 'https://shop.localhost/',
        hosts: { 'shop.localhost': site.url, 'other.localhost': other.url },
        settings: { module_status_splash: '0', module_status_deeplink: '1', ...settings },
      },
      open,
    );
  }

  /** Restarts the app with `link` as the link that launched it. */
  async function launchWith(tab, link) {
    await tab.getByTestId('deep-link-input').fill(link);
    await tab.getByTestId('deep-link-launch').click();
    await appFrame(tab).getByTestId('home-webview').waitFor();
  }

  const heading = (tab) => siteFrame(tab).locator('h1');

  before(async () => {
    browser = await launchBrowser();
    site = await startSite({
      '/': page('<h1>Home</h1>'),
      '/shop/item': page('<h1>Item</h1>'),
      '/a': page('<h1>Page A</h1>'),
    });
    other = await startSite({ '/login': page('<h1>Lookalike login</h1>') });
  });

  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
    await site?.close();
    await other?.close();
  });

  it('opens the page of the link that launched the app', async () => {
    const tab = await preview();
    await launchWith(tab, 'siteshell://shop.localhost/shop/item');
    await siteFrame(tab).getByText('Item').waitFor({ timeout: 10000 });
  });

  it('opens links sent while the app runs, dropping query and fragment', async () => {
    const tab = await preview();
    await sendDeepLink(tab, 'siteshell://shop.localhost/a?x=1#top');
    await siteFrame(tab).getByText('Page A').waitFor();
    assert.equal(site.requests.at(-1).path, '/a');
    // No usable address: a query must follow a path.
    await sendDeepLink(tab, 'https://shop.localhost?x=1');
    await waitForLogLine(tab, 'deep link https://shop.localhost?x=1');
    assert.equal(await heading(tab).textContent(), 'Page A');
  });

  it('hands a link to another domain outside in mode "1" and keeps the page', async () => {
    const tab = await preview({ open_external_url_only: '1' });
    await sendDeepLink(tab, 'siteshell://other.localhost/login');
    await waitForLogLine(tab, 'launch https://other.localhost/login');
    assert.equal(await heading(tab).textContent(), 'Home');
    assert.deepEqual(other.requests, [], 'the other site never loaded in the app');
  });

  it('hands outside a link to another host even where routing would keep it in the app', async () => {
    for (const [mode, link] of [
      ['0', 'siteshell://other.localhost/login'],
      ['1', 'siteshell://other.localhost/shop.localhost'],
    ]) {
      const tab = await preview({ open_external_url_only: mode });
      await sendDeepLink(tab, link);
      await waitForLogLine(tab, `launch https://${link.slice('siteshell://'.length)}`);
      assert.equal(await heading(tab).textContent(), 'Home');
    }
    assert.deepEqual(other.requests, [], 'the other site never loaded in the app');
  });

  it('ignores links with module_status_deeplink off', async () => {
    const tab = await preview({ module_status_deeplink: '0' });
    const asked = site.requests.length;
    await sendDeepLink(tab, 'siteshell://shop.localhost/a');
    // Nothing listens for links, so nothing happens that could be waited for.
    await tab.waitForTimeout(500);
    assert.equal(await heading(tab).textContent(), 'Home');
    assert.deepEqual(site.requests.slice(asked), []);
  });
});
