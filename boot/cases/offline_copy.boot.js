'use strict';
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

const NEWS = `${SITE}/news`;
/** What Android's web view reports for a load without network (WebViewClient.ERROR_HOST_LOOKUP). */
const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
/** What a cache-only load of an address the cache lacks reports. */
const CACHE_MISS = { code: -1, description: 'net::ERR_CACHE_MISS', history: 'keep' };
const COPY_TEXT = 'You are offline. This is the copy saved when you last opened this page.';

/** A page visited, then a link that fails without network; the app's cache-only reload runs. */
async function failOffline(app) {
  const web = app.webView();
  await web.load(`${SITE}/`);
  await web.loadFails(NEWS, OFFLINE);
  assert.equal(web.committedProps.cacheMode, 'LOAD_CACHE_ONLY', 'the prop is committed first');
  assert.deepEqual(web.ran('reload'), [], 'no reload before the page has answered after the prop');
  // The error page answers the app's script run, which tells it the prop is on the native view.
  await web.runAllInjected();
  const reloads = web.ran('reload');
  assert.equal(reloads.length, 1, 'one cache-only reload');
  assert.equal(reloads[0].mounted.cacheMode, 'LOAD_CACHE_ONLY', 'the reload ran without the prop');
  return web;
}

bootCase(
  'a load without network shows the cached copy with the message, and reloads from the network when the page is online',
  'splash-off',
  async (app) => {
    const web = await failOffline(app);
    await web.load(NEWS, { history: 'keep' });
    await app.advance(300);
    assert.equal(app.byTestId('error-screen'), null);
    assert.equal(app.text(app.byTestId('message-bar')), COPY_TEXT);

    // The web view's online event, in the copy's page: the bridge tells the app.
    const { window } = web.page;
    window.dispatchEvent(new window.Event('online'));
    await web.runAllInjected();
    const reloads = web.ran('reload');
    assert.equal(reloads.length, 2, 'the copy reloads from the network');
    assert.equal(reloads[1].mounted.cacheMode, 'LOAD_DEFAULT', 'with the default mode back first');
    await web.load(NEWS, { history: 'keep' });
    assert.equal(app.calls('turbo', 'Networking.sendRequest').length, 0, 'no probe was needed');
  },
);

bootCase(
  'without a copy the error screen shows, and retries by itself once a probe reaches the site',
  'splash-off',
  async (app) => {
    app.phone.network.online = false;
    const web = await failOffline(app);
    await web.loadFails(NEWS, CACHE_MISS);
    await web.runAllInjected();
    assert.ok(app.byTestId('error-screen'), app.dump());
    assert.equal(web.props.cacheMode, 'LOAD_DEFAULT', 'the next load is from the network again');
    assert.equal(web.ran('reload').length, 1, 'no reload with the default mode');

    await app.advance(2000);
    // app_url as the settings give it.
    assert.deepEqual(
      app.phone.network.requests.map(({ method, url }) => `${method} ${url}`),
      [`HEAD ${SITE}`],
    );
    assert.ok(app.byTestId('error-screen'), 'the site did not answer');
    app.phone.network.online = true;
    await app.advance(4000);
    assert.equal(app.phone.network.requests.length, 2);
    assert.equal(app.byTestId('error-screen'), null, 'the screen retried by itself');
    assert.equal(web.ran('reload').length, 2);
    await web.load(NEWS, { history: 'keep' });
    await app.advance(60000);
    assert.equal(app.phone.network.requests.length, 2, 'the probes ended with the error screen');
  },
);

bootCase(
  'with the switch off, a load without network shows the error screen and nothing else',
  'offline-copy-off',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    await web.loadFails(NEWS, OFFLINE);
    await web.runAllInjected();
    await app.advance(10000);
    assert.ok(app.byTestId('error-screen'));
    assert.deepEqual(web.ran('reload'), []);
    assert.equal(web.props.cacheMode, 'LOAD_DEFAULT');
    assert.deepEqual(app.phone.network.requests, []);
  },
);
