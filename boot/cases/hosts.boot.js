'use strict';
/**
 * Hosts as the phone compares them: a site whose address is not written in ASCII keeps its own
 * pages in the app (web views report hosts in their ASCII form, and React Native's own URL does
 * no IDNA conversion), and deep links to other hosts never load in the app.
 */
const assert = require('node:assert/strict');

const { bootCase } = require('../harness/case');

const SITE = 'http://xn--bcher-kva.localhost';

bootCase(
  'a site on http://bücher.localhost/ keeps its own pages in the app',
  'idn-site',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    assert.equal(await web.navigate(`${SITE}/about`), true, 'its own page loads in the app');
    assert.equal(
      await web.navigate('http://shop.xn--bcher-kva.localhost/'),
      true,
      'a subdomain too',
    );
    assert.equal(await web.navigate('https://example.com/'), false, 'another site goes outside');
    await app.settle();
    assert.deepEqual(app.phone.opened, ['https://example.com/']);
  },
);

bootCase(
  'deep links load the site, written in Unicode or ASCII, and hand other hosts outside',
  'idn-site',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    const loads = () => web.commands('loadUrl').map((c) => c.args[0]);
    assert.deepEqual(loads(), ['https://xn--bcher-kva.localhost/a'], 'the launching link');
    const send = async (url) => {
      await app.device.emitDeviceEvent('url', { url });
      await app.settle();
    };
    await send('siteshell://xn--bcher-kva.localhost/b');
    await send('siteshell://evil.org/xn--bcher-kva.localhost');
    await send('siteshell://xn--bcher-kva.localhost.evil.org/');
    await send('siteshell://bücher.localhost@evil.org/');
    assert.deepEqual(loads(), [
      'https://xn--bcher-kva.localhost/a',
      'https://xn--bcher-kva.localhost/b',
    ]);
    assert.deepEqual(app.phone.opened, [
      'https://evil.org/xn--bcher-kva.localhost',
      'https://xn--bcher-kva.localhost.evil.org/',
      'https://evil.org/',
    ]);
  },
  { device: { launchUrl: 'siteshell://bücher.localhost/a' } },
);
