'use strict';
/**
 * What the sites in the app may see of each other in the preview, and which loads the app
 * decides about, in real pages: each host gets only its own cookies, pages never get the
 * HttpOnly ones nor the app's cookie reads, and a redirect to another host is the app's decision.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  eventually,
  launchBrowser,
  openSite,
  page,
  siteFrame,
  siteFrameHandle,
  startSite,
  traceOf,
  waitForLogLine,
  withController,
} = require('./helpers');

const NO_SPLASH = { module_status_splash: '0' };

describe('preview isolation', () => {
  let browser;
  let site;
  let other;
  let otherUrl;
  let hosts;
  const open = [];

  before(async () => {
    browser = await launchBrowser();
    other = await startSite({
      '/page': {
        headers: { 'set-cookie': 'theirs=b1; Path=/' },
        body: page('<h1>Other site</h1>'),
      },
      '/report': {
        headers: { 'content-type': 'text/csv', 'content-disposition': 'attachment' },
        body: 'a,b',
      },
    });
    // Another domain for the app's fragments, on this machine (see link_routing.e2e.test.js).
    otherUrl = `http://other.localhost:${other.port}/page`;
    hosts = { 'other.localhost': other.url };
    site = await startSite({
      '/': {
        headers: { 'set-cookie': ['sid=s1; Path=/; HttpOnly', 'pref=p1; Path=/'] },
        body: page(
          '<h1>First</h1><a id="out" href="/out">out</a><a id="in" href="/in">in</a><a id="report" href="/get-report">report</a>',
        ),
      },
      '/out': (req, res) => {
        res.writeHead(302, { location: otherUrl });
        res.end();
      },
      '/in': { status: 302, headers: { location: '/second' } },
      '/get-report': (req, res) => {
        res.writeHead(302, { location: `http://other.localhost:${other.port}/report` });
        res.end();
      },
      '/second': page('<h1>Second</h1>'),
    });
  });

  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
    await site?.close();
    await other?.close();
  });

  it("gives each host only its own cookies, and pages neither HttpOnly ones nor the app's reads", async () => {
    const tab = await openSite(browser, { site: site.url, settings: NO_SPLASH, hosts }, open);
    const first = await siteFrameHandle(tab);
    assert.equal(await first.evaluate(() => document.cookie), 'pref=p1');
    // The app reads cookies at its own origin, which a page's script does not have.
    const read = await first.evaluate(
      (app) =>
        fetch(`${app}anything`, {
          headers: { 'x-site-shell-cookies': '1' },
          credentials: 'include',
        }).then(
          (response) => response.text(),
          (error) => error.name,
        ),
      tab.url(),
    );
    assert.equal(read, 'TypeError');
    assert.deepEqual(
      await withController(tab, (controller, url) => controller.getCookies(url), site.url),
      [
        { name: 'sid', value: 's1' },
        { name: 'pref', value: 'p1' },
      ],
    );

    await withController(tab, (controller, url) => controller.loadUrl(url), otherUrl);
    await siteFrame(tab).getByText('Other site').waitFor();
    assert.equal(other.requests.at(-1).headers.cookie, undefined);
    const second = await siteFrameHandle(tab);
    assert.equal(await second.evaluate(() => document.cookie), 'theirs=b1');
    // A page's own cookie writes stay its own.
    await second.evaluate(() => {
      document.cookie = 'written=w1; path=/';
    });

    await withController(tab, (controller, url) => controller.loadUrl(url), `${site.url}second`);
    await siteFrame(tab).getByText('Second').waitFor();
    assert.equal(site.requests.at(-1).headers.cookie, 'sid=s1; pref=p1');
    const back = await siteFrameHandle(tab);
    assert.equal(await back.evaluate(() => document.cookie), 'pref=p1');
  });

  it("asks the app about a redirect to another host, and follows the app's answer", async () => {
    const tab = await openSite(
      browser,
      { site: site.url, settings: { ...NO_SPLASH, open_external_url_only: '1' }, hosts },
      open,
    );
    const asked = () => traceOf(tab, ['onNavigationRequest']);
    const before = other.requests.length;
    await siteFrame(tab).locator('#out').click();
    await waitForLogLine(tab, `launch ${otherUrl}`);
    const answers = (await asked()).map((entry) => [entry.args[0].url, entry.answer]);
    assert.deepEqual(answers.slice(-2), [
      [`${site.url}out`, 'allow'],
      [otherUrl, 'cancel'],
    ]);
    await eventually(async () =>
      assert.equal(await siteFrame(tab).locator('h1').textContent(), 'First'),
    );
    assert.equal(other.requests.length, before, 'the other site never loaded in the app');

    // A redirect within the host is followed as it comes.
    await siteFrame(tab).locator('#in').click();
    await siteFrame(tab).getByText('Second').waitFor();
    assert.deepEqual((await asked()).at(-1).args[0].url, `${site.url}in`);
  });

  it('loads the other host when the app allows the redirect', async () => {
    const tab = await openSite(
      browser,
      {
        site: site.url,
        settings: { ...NO_SPLASH, open_external_url_only: '2', allowed_external_urls: '' },
        hosts,
      },
      open,
    );
    await siteFrame(tab).locator('#out').click();
    await siteFrame(tab).getByText('Other site').waitFor();
    const requests = await traceOf(tab, ['onNavigationRequest']);
    assert.deepEqual(requests.at(-1).args[0].url, otherUrl);
    assert.equal(requests.at(-1).answer, 'allow');

    // A redirect to a file elsewhere is a download, and the web view stays where it was.
    await withController(tab, (controller, url) => controller.loadUrl(url), site.url);
    await siteFrame(tab).getByText('First').waitFor();
    await siteFrame(tab).locator('#report').click();
    await eventually(async () =>
      assert.equal(
        (await traceOf(tab, ['onDownloadStart'])).at(-1)?.args[0].url,
        `http://other.localhost:${other.port}/report`,
      ),
    );
    await eventually(async () =>
      assert.equal(await siteFrame(tab).locator('h1').textContent(), 'First'),
    );
  });
});
