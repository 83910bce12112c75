'use strict';
/**
 * Sign-in with an identity provider, through the real app on the demo site and its own provider
 * (demo/provider.js, at id.demo.localhost): the provider's pages open in the stand-in of the
 * browser's tab beside the phone and never in the app's web view, and the site's callback comes
 * back into the web view, where the demo site checks the state against its cookie
 * (demo/account.js).
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  browserTabFrame,
  demoSettings,
  eventLog,
  launchBrowser,
  openPreview,
  siteFrame,
  startPreview,
  traceOf,
  waitForLogLine,
} = require('./helpers');

const { CALLBACK } = require('../demo/account');
const { PROVIDER_ADDRESS } = require('../demo/server');
const DEFAULTS = require('../src/settings/setting_defaults.json');

const AUTHORIZE = `${PROVIDER_ADDRESS}authorize`;
const AUTH_SESSION_LINE = new RegExp(`^auth session ${AUTHORIZE.replace(/[.?]/g, '\\$&')}\\?`);

/** The provider's sign-in address for the demo site, with `state`. */
function authorizeAddress(state) {
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: 'site-shell-demo',
    redirect_uri: CALLBACK,
    state,
  });
  return `${AUTHORIZE}?${query}`;
}

/**
 * Every navigation of the preview page's frames, by address as the frame loads it: `app` those
 * of the frames inside the app's frame (its web views and their frames), `other` the rest (the
 * browser's tab), the app's own page left out.
 */
function recordNavigations(tab, appOrigin) {
  const seen = { app: [], other: [] };
  tab.on('request', (request) => {
    if (!request.isNavigationRequest() || request.url().startsWith(appOrigin)) return;
    let inApp = false;
    for (let frame = request.frame(); frame; frame = frame.parentFrame())
      if (frame.url().startsWith(`${appOrigin}/__shell/app`)) inApp = true;
    (inApp ? seen.app : seen.other).push(request.url());
  });
  return seen;
}

const ofProvider = (address) => address.includes('/__shell/site/https/id.demo.localhost/');

describe('sign-in in the browser tab', () => {
  let browser;
  const open = [];

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
  });

  /** The demo site's account page in the preview, with `settings` over the demo's own. */
  async function account(settings = {}) {
    // The demo's own settings: its provider among the sign-in addresses, popups on.
    const preview = await startPreview({ settings: demoSettings(settings) });
    const opened = await openPreview(browser, preview);
    open.push(preview, opened);
    const tab = opened.page;
    const navigations = recordNavigations(tab, preview.url.slice(0, -1));
    const site = siteFrame(tab);
    await site.locator('#account-link').click();
    await site.locator('#signed-out').waitFor({ timeout: 10000 });
    return { tab, site, navigations, errors: opened.errors };
  }

  /** Signs in at the provider in the browser's tab and allows the site. */
  async function signInAtProvider(tab) {
    const provider = browserTabFrame(tab);
    await provider.locator('#password').fill('demo');
    await provider.locator('#sign-in-button').click();
    await provider.locator('#allow').click();
  }

  /** The web view's page events for addresses of the provider. */
  async function providerPageEvents(tab) {
    const trace = await traceOf(tab, ['onPageStarted', 'onPageFinished', 'onLoadError']);
    return trace.filter((entry) => String(entry.args[0]).startsWith(PROVIDER_ADDRESS));
  }

  it('signs in through the tab: the provider never in the web view, the callback back in it', async () => {
    const { tab, site, navigations, errors } = await account();
    await site.locator('#sign-in-link').click();

    const browserTab = tab.getByTestId('browser-tab');
    await browserTab.waitFor();
    await browserTabFrame(tab).locator('#sign-in-button').waitFor();
    const lines = await waitForLogLine(tab, AUTH_SESSION_LINE);
    const opened = new URL(
      lines.find((line) => AUTH_SESSION_LINE.test(line)).slice('auth session '.length),
    );
    assert.equal(opened.searchParams.get('redirect_uri'), CALLBACK);
    assert.equal(
      await tab.getByTestId('browser-tab-address').textContent(),
      opened.href,
      'the tab shows the real address of the provider',
    );

    await signInAtProvider(tab);
    await browserTab.waitFor({ state: 'hidden' });
    assert.equal(await site.locator('#signed-in').textContent(), 'Signed in as ada');
    assert.equal(await tab.getByTestId('browser-tab-frame').count(), 0);

    // The web view was asked about the provider's address once, refused it, and never showed a
    // page of it; the provider's pages loaded in the tab only.
    const asked = (await traceOf(tab, ['onNavigationRequest'])).filter((entry) =>
      entry.args[0].url.startsWith(PROVIDER_ADDRESS),
    );
    assert.deepEqual(
      asked.map((entry) => [entry.args[0].url, entry.answer]),
      [[opened.href, 'cancel']],
    );
    assert.deepEqual(await providerPageEvents(tab), []);
    assert.deepEqual(navigations.app.filter(ofProvider), []);
    assert.ok(navigations.other.some(ofProvider));
    // The callback came back once, into the web view, with the code and the state.
    const callbacks = navigations.app.filter((url) => new URL(url).pathname === '/auth/callback');
    assert.equal(callbacks.length, 1);
    assert.equal(new URL(callbacks[0]).searchParams.get('state'), opened.searchParams.get('state'));
    assert.ok(!navigations.other.some((url) => new URL(url).pathname === '/auth/callback'));
    assert.deepEqual(errors, []);
  });

  it('leaves the page as it was when the tab is closed, and signs in on the next try', async () => {
    const { tab, site, navigations } = await account();
    await site.locator('#sign-in-link').click();
    await browserTabFrame(tab).locator('#sign-in-button').waitFor();
    // The web view is back on the page the sign-in started from.
    await site.locator('#signed-out').waitFor();
    const shown = await traceOf(tab, ['onPageStarted']);

    await tab.getByTestId('browser-tab-close').click();
    await tab.getByTestId('browser-tab').waitFor({ state: 'hidden' });
    assert.equal(await tab.getByTestId('browser-tab-frame').count(), 0);
    assert.deepEqual(await traceOf(tab, ['onPageStarted']), shown);
    const loadsAfterClose = navigations.app.length;
    assert.equal(await site.locator('h1').textContent(), 'Your account');
    assert.equal(await site.locator('#signed-out').count(), 1);
    assert.equal((await eventLog(tab)).filter((line) => AUTH_SESSION_LINE.test(line)).length, 1);

    // Nothing came of the closed tab: the web view's next load is the next sign-in's start, and
    // the callback comes back once, for that one.
    await site.locator('#sign-in-link').click();
    await browserTabFrame(tab).locator('#sign-in-button').waitFor();
    assert.equal(new URL(navigations.app[loadsAfterClose]).pathname, '/auth/start');
    await signInAtProvider(tab);
    await site.locator('#signed-in').waitFor();
    assert.equal(
      navigations.app.filter((url) => new URL(url).pathname === '/auth/callback').length,
      1,
    );
  });

  it('closes the tab with the system back action, which does not reach the app behind it', async () => {
    const { tab, site } = await account();
    await site.locator('#sign-in-link').click();
    await browserTabFrame(tab).locator('#sign-in-button').waitFor();
    await site.locator('#signed-out').waitFor();
    await tab.getByTestId('system-back').click();
    await tab.getByTestId('browser-tab').waitFor({ state: 'hidden' });
    assert.equal(await site.locator('#signed-out').count(), 1);
    // The web view did not go back to the site's home page.
    assert.equal(await site.locator('h1').textContent(), 'Your account');
  });

  for (const [what, start] of [
    [
      "the site's popup, which goes on to the provider",
      (page) => page.locator('#sign-in-popup').click(),
    ],
    [
      "window.open of the provider's address",
      async (page) => {
        // As a site's script does: its server kept the state, which the address carries.
        await page.locator('body').evaluate(async (body) => {
          const start = await fetch('/auth/start');
          const shown = new URL(start.url);
          const real = `https://id.demo.localhost${shown.pathname.replace(/^\/__shell\/site\/https\/id\.demo\.localhost/, '')}${shown.search}`;
          const button = document.createElement('button');
          button.id = 'open-provider';
          button.textContent = 'Sign in';
          button.onclick = () => window.open(real, 'sign-in');
          body.prepend(button);
        });
        await page.locator('#open-provider').click();
      },
    ],
  ]) {
    it(`takes ${what} through the tab, and the return into the main web view`, async () => {
      const { tab, site, navigations } = await account();
      await start(site);
      await browserTabFrame(tab).locator('#sign-in-button').waitFor();
      await waitForLogLine(tab, AUTH_SESSION_LINE);
      await appFrame(tab).getByTestId('popup-webview').waitFor({ state: 'detached' });

      await signInAtProvider(tab);
      await site.locator('#signed-in').waitFor();
      assert.equal(await appFrame(tab).getByTestId('popup-webview').count(), 0);
      assert.deepEqual(navigations.app.filter(ofProvider), []);
      assert.deepEqual(await providerPageEvents(tab), []);
    });
  }

  for (const [what, prepare] of [
    ['a callback without the state cookie', async () => {}],
    [
      "a state that is not the cookie's",
      (page) => page.locator('body').evaluate(() => fetch('/auth/start').then(() => undefined)),
    ],
  ]) {
    it(`shows the demo's refusal for ${what}`, async () => {
      const { tab, site } = await account();
      await prepare(site);
      // A page that opens the provider with a state its site never gave this web view.
      await site.locator('body').evaluate((body, address) => {
        const link = document.createElement('a');
        link.id = 'forged';
        link.href = address;
        link.textContent = 'Sign in';
        body.prepend(link);
      }, authorizeAddress('not-this-one'));
      await site.locator('#forged').click();
      await signInAtProvider(tab);
      await tab.getByTestId('browser-tab').waitFor({ state: 'hidden' });
      await site.locator('#sign-in-refused').waitFor();
      assert.equal(
        await site.locator('#sign-in-refused').textContent(),
        'This sign-in was not started here: its state does not match.',
      );
    });
  }

  it('only shows the pages for an http site, with the message that the sign-in stays there', async () => {
    const { tab, site } = await account({ app_url: 'http://demo.localhost/' });
    await site.locator('#sign-in-link').click();
    await appFrame(tab)
      .getByTestId('message-bar')
      .getByText(DEFAULTS.browser_sign_in_http_text)
      .waitFor();
    await signInAtProvider(tab);
    // The return is one more page of the tab: nothing comes back to the app.
    await browserTabFrame(tab).locator('h1').filter({ hasText: 'account' }).waitFor();
    assert.match(
      await tab.getByTestId('browser-tab-address').textContent(),
      /^https:\/\/demo\.localhost\/account$/,
    );
    assert.equal(await tab.getByTestId('browser-tab').isVisible(), true);
    assert.equal(await site.locator('#signed-out').count(), 1);
  });
});
