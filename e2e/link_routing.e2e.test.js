'use strict';
/**
 * Link routing through the real app: links of the site load in the app, other domains and other
 * apps' schemes go outside by the routing mode, and custom commands run in the app.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  eventLog,
  eventually,
  launchBrowser,
  openSite,
  page,
  siteFrame,
  startSite,
  traceOf,
  waitForLogLine,
} = require('./helpers');

describe('link routing', () => {
  let browser;
  let site;
  let other;
  let otherUrl;
  const open = [];

  /** The fixture site in the app, without the splash, with `settings` over the base settings. */
  async function preview(settings = {}) {
    return openSite(
      browser,
      {
        site: site.url,
        settings: { module_status_splash: '0', ...settings },
        hosts: { 'other.localhost': other.url },
      },
      open,
    );
  }

  /** Clicks a link of the first page and waits until the app has answered for it. */
  async function click(tab, id) {
    const before = (await traceOf(tab, ['onNavigationRequest'])).length;
    await siteFrame(tab).locator(`#${id}`).click();
    return eventually(async () => {
      const requests = await traceOf(tab, ['onNavigationRequest']);
      assert.ok(requests.length > before, `no navigation request for #${id}`);
      return requests.at(-1).answer;
    });
  }

  before(async () => {
    browser = await launchBrowser();
    // Both sites listen on 127.0.0.1; the other one is a local host the preview may reach by a
    // "localhost" name, so that it is another domain for the app's fragments (the site's own is
    // "0.1", from 127.0.0.1).
    other = await startSite({
      '/page': page('<h1>Other site</h1><a id="back" href="/back">back to the first site</a>'),
      // A sign-in service of its own domain sends the browser back to the site, as they do.
      '/back': (req, res) => {
        res.writeHead(302, { location: `${site.url}workshop?from=other` });
        res.end();
      },
    });
    otherUrl = `http://other.localhost:${other.port}/page`;
    site = await startSite({
      '/': page(`<h1>First</h1>
        <a id="internal" href="/workshop">workshop</a>
        <a id="external" href="${otherUrl}">other site</a>
        <a id="mail" href="mailto:shop@example.com">mail</a>
        <a id="phone" href="tel:+4912345">call</a>
        <a id="share" href="velkora-share://Hello%20World">share</a>
        <a id="broken-share" href="velkora-share://100%">broken share</a>
        <a id="unknown" href="velkora-other://x">unknown command</a>`),
      '/workshop': page('<h1>Workshop</h1>'),
    });
  });

  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
    await site?.close();
    await other?.close();
  });

  it('mode "1" keeps the site in the app and hands another domain to the browser', async () => {
    const tab = await preview({ open_external_url_only: '1' });
    assert.equal(await click(tab, 'external'), 'cancel');
    await waitForLogLine(tab, `launch ${otherUrl}`);
    assert.equal(await siteFrame(tab).locator('h1').textContent(), 'First');
    assert.deepEqual(other.requests, [], 'the other site never loaded in the app');
    assert.equal(await click(tab, 'internal'), 'allow');
    await siteFrame(tab).getByText('Workshop', { exact: true }).waitFor();
  });

  it('mode "2" sends the listed fragments outside, by substring, and keeps the rest', async () => {
    const tab = await preview({ open_external_url_only: '2', allowed_external_urls: 'shop' });
    // "shop" is a substring of "/workshop", so the site's own page leaves; the other domain stays.
    assert.equal(await click(tab, 'internal'), 'cancel');
    await waitForLogLine(tab, `launch ${site.url}workshop`);
    assert.equal(await click(tab, 'external'), 'allow');
    await siteFrame(tab).getByText('Other site', { exact: true }).waitFor();
  });

  it('mode "2" with an empty list keeps every web address in the app', async () => {
    const tab = await preview({ open_external_url_only: '2', allowed_external_urls: '' });
    assert.equal(await click(tab, 'external'), 'allow');
    await siteFrame(tab).getByText('Other site', { exact: true }).waitFor();
    assert.ok(!(await eventLog(tab)).some((line) => line.startsWith('launch ')));
  });

  it("follows another domain's redirect back to the site", async () => {
    const tab = await preview({ open_external_url_only: '2', allowed_external_urls: '' });
    assert.equal(await click(tab, 'external'), 'allow');
    await siteFrame(tab).getByText('Other site', { exact: true }).waitFor();
    await siteFrame(tab).locator('#back').click();
    await siteFrame(tab).getByText('Workshop', { exact: true }).waitFor();
    const asked = await traceOf(tab, ['onNavigationRequest']);
    assert.equal(asked.at(-1).args[0].url, `${site.url}workshop?from=other`);
    assert.ok(!other.requests.some((request) => request.path.startsWith('/workshop')));
  });

  for (const mode of ['0', '1', '2']) {
    it(`mode "${mode}" hands mail and phone addresses to other apps`, async () => {
      const tab = await preview({ open_external_url_only: mode });
      assert.equal(await click(tab, 'mail'), 'cancel');
      assert.equal(await click(tab, 'phone'), 'cancel');
      await waitForLogLine(tab, 'launch mailto:shop@example.com');
      await waitForLogLine(tab, 'launch tel:+4912345');
      assert.equal(await siteFrame(tab).locator('h1').textContent(), 'First');
    });
  }

  it('runs the share command and ignores malformed and unknown commands', async () => {
    const tab = await preview();
    assert.equal(await click(tab, 'broken-share'), 'cancel');
    assert.equal(await click(tab, 'unknown'), 'cancel');
    assert.equal(await click(tab, 'share'), 'cancel');
    await waitForLogLine(tab, 'share Hello World');
    const lines = await eventLog(tab);
    assert.deepEqual(
      lines.filter((line) => line.startsWith('share ') || line.startsWith('launch ')),
      ['share Hello World'],
    );
    assert.equal(await siteFrame(tab).locator('h1').textContent(), 'First');
  });
});
