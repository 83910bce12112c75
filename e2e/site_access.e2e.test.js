'use strict';
/** HTTP authentication and untrusted certificates, as the app meets them in the preview. */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventually,
  launchBrowser,
  openPreview,
  page,
  siteFrame,
  startPreview,
  startSite,
  traceOf,
  withController,
} = require('./helpers');

/**
 * Setting values are strings, here '0' for off. Without the splash the tests meet the site's page,
 * dialog or error screen directly.
 */
const NO_SPLASH = { module_status_splash: '0' };

describe('site access', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it("brings an HTTP authentication challenge to the app and retries with the app's answer", async () => {
    const site = await startSite({
      '/': page('<h1>Home</h1><a id="members" href="/members">members</a>'),
      '/members': (req, res) => {
        // The whole header is compared, so a request without credentials and one with wrong ones
        // both get the 401 below. Its www-authenticate header is what makes the answer a
        // challenge, and its realm is the one the app is expected to report.
        if (req.headers.authorization === `Basic ${Buffer.from('ann:secret').toString('base64')}`) {
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end(page('<h1>Welcome</h1>'));
        }
        res.writeHead(401, {
          'content-type': 'text/html',
          'www-authenticate': 'Basic realm="Members"',
        });
        res.end(page('<h1>No entry</h1>'));
      },
    });
    const preview = await startPreview({ site: site.url, settings: NO_SPLASH });
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      const frame = siteFrame(tab);
      await frame.getByText('Home').waitFor({ timeout: 10000 });
      // Cancel in the app's credentials dialog leaves the site's own 401 page.
      const app = appFrame(tab);
      await frame.locator('#members').click();
      await app.getByText('Authentication Required').waitFor();
      await app.getByText('Cancel').click();
      await frame.getByText('No entry').waitFor();
      // The page's text can show before the finished event is in the trace, hence the retry. With
      // an empty trace the optional access gives undefined, which fails the comparison and leads
      // to another try instead of a TypeError.
      await eventually(async () =>
        assert.equal(
          (await traceOf(tab, ['onPageFinished'])).at(-1)?.args[0],
          `${site.url}members`,
        ),
      );
      // One entry at this point means that Cancel ended the challenge and did not raise it again.
      assert.deepEqual(
        (await traceOf(tab, ['onHttpAuthRequest'])).map((entry) => entry.args[0]),
        [{ host: '127.0.0.1', realm: 'Members' }],
      );

      // The reload asks for the members page again without credentials, as Cancel left none, so
      // the dialog comes back and can be filled in this time.
      await withController(tab, (controller) => controller.reload());
      await app.getByTestId('credentials-username').fill('ann');
      await app.getByTestId('credentials-password').fill('secret');
      await app.getByText('OK', { exact: true }).click();
      await frame.getByText('Welcome').waitFor();
      // Two in total: the cancelled challenge and the answered one. The retry that carries the
      // credentials is accepted by the site and adds no third.
      assert.equal((await traceOf(tab, ['onHttpAuthRequest'])).length, 2);
      // The challenged page's own events were held back: the app saw it load once, with access.
      const finished = (await traceOf(tab, ['onPageFinished'])).map((entry) => entry.args[0]);
      // In order: the home page, the 401 page that Cancel left, and the reload once it was let in.
      // An event for the reload's own 401 would make a fourth entry.
      assert.deepEqual(finished, [site.url, `${site.url}members`, `${site.url}members`]);
      assert.equal(await frame.locator('h1').textContent(), 'Welcome');

      // As on the phone, a restart of the app starts without the credentials.
      await tab.getByTestId('restart-app').click();
      await siteFrame(tab).getByText('Home').waitFor({ timeout: 10000 });
      await siteFrame(tab).locator('#members').click();
      await appFrame(tab).getByText('Authentication Required').waitFor();
      // count() does not wait, so it means something only after the dialog has been seen: by then
      // the members page has been requested and challenged.
      assert.equal(await siteFrame(tab).getByText('Welcome').count(), 0);
    } finally {
      await close();
      await preview.close();
      await site.close();
    }
  });

  it('shows a site at an IPv6 loopback address and at "localhost." as at 127.0.0.1', async () => {
    const site = await startSite({ '/': page('<h1>Home</h1>') });
    try {
      for (const host of ['[::ffff:127.0.0.1]', 'localhost.']) {
        const address = new URL(`http://${host}:${site.port}/`).href;
        // Each address gets a preview and a page of its own, closed before the next one starts;
        // the site is shared by both and closed after the loop.
        const preview = await startPreview({ site: address, settings: NO_SPLASH });
        const { page: tab, close } = await openPreview(browser, preview);
        try {
          await siteFrame(tab).getByText('Home').waitFor({ timeout: 10000 });
          await eventually(async () =>
            assert.equal((await traceOf(tab, ['onPageFinished'])).at(-1)?.args[0], address),
          );
        } finally {
          await close();
          await preview.close();
        }
      }
    } finally {
      await site.close();
    }
  });

  it('refuses a site whose certificate does not verify, and the page load fails', async () => {
    const site = await startSite({ '/': page('<h1>Secret</h1>') }, { https: true });
    const preview = await startPreview({ site: site.url, settings: NO_SPLASH });
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      // The error screen is awaited first so that the trace, read once without a retry, already
      // holds the failure.
      await appFrame(tab).getByTestId('error-screen').waitFor({ timeout: 10000 });
      const trace = await traceOf(tab, ['onServerTrustRequest', 'onLoadError']);
      // The comparison covers the order too: the app is asked about the certificate first, and the
      // load error follows from the refusal. A second question or a second error would fail it.
      assert.deepEqual(trace, [
        { event: 'onServerTrustRequest', args: [{ host: '127.0.0.1', url: site.url }] },
        {
          event: 'onLoadError',
          args: [site.url, 3, 'SSL error: The certificate authority is not trusted'],
        },
      ]);
      // The refusal comes during the TLS handshake, before any HTTP request is sent, so the site
      // must have recorded none.
      assert.deepEqual(site.requests, []);
      assert.equal(await siteFrame(tab).getByText('Secret').count(), 0);
    } finally {
      await close();
      await preview.close();
      await site.close();
    }
  });
});
