'use strict';
/**
 * Boots the app with the `options` settings and checks what they change on the phone and in the
 * page: the secure window, injected styles and scripts, popups and the back key. Most cases load
 * the site's first page and then act through the page or the phone, reading the result from native
 * views and recorded calls. The last one reads the release bundle's source map instead.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

bootCase(
  'starts with the screenshot block and the launching deep link; the manifest locks the orientation',
  'options',
  async (app) => {
    assert.deepEqual(app.calls('expo', 'ExpoScreenCapture.preventScreenCapture').length, 1);
    assert.equal(app.phone.windowSecure, true, "the window's secure flag is set");
    // The build's manifest holds the lock (plugins/with-screen-orientation.js): a release build
    // asks for none at run time, and links no module for it.
    assert.deepEqual(app.calls('lookup', 'expo:ExpoScreenOrientation'), []);
    const web = app.webView();
    await web.load(`${SITE}/`);
    // The `siteshell` scheme becomes `https` while host and path stay, so the link ends up at
    // `/deep` on the site. Comparing the whole list also proves it is loaded only once.
    assert.deepEqual(web.commands('loadUrl'), [{ name: 'loadUrl', args: [`${SITE}/deep`] }]);
  },
  { device: { launchUrl: 'siteshell://example.com/deep' } },
);

bootCase(
  'puts the custom CSS and JavaScript and the selection block into the page',
  'options',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    // Two rounds, because running the first scripts can make the app send further ones.
    await web.runInjected();
    await web.runInjected();
    const { window } = web.page;
    assert.equal(window.customRan, true);
    // The computed style shows that the custom CSS took effect, not merely that a style element
    // was added.
    assert.equal(window.getComputedStyle(window.document.body).backgroundColor, 'rgb(1, 2, 3)');
    assert.match(window.document.head.innerHTML, /user-select:\s*none/);
  },
);

bootCase('opens a popup window in a second web view that back closes', 'options', async (app) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  await web.openWindow(`${SITE}/popup`);
  // The main web view comes first in the list, the popup's second.
  const [, second] = app.views('RNCWebView');
  assert.deepEqual(second.props.newSource, { uri: `${SITE}/popup` });
  assert.equal(app.views('RCTModalHostView').length, 1);
  await app.webView(second).load(`${SITE}/popup`);
  await app.pressBack();
  // Back took away the popup's web view and left the main one, so this press did not count towards
  // leaving the app.
  assert.equal(app.views('RNCWebView').length, 1);
  assert.equal(app.closed, false);
});

bootCase('a single back press on the first page closes at once', 'options', async (app) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  await app.pressBack();
  assert.equal(app.closed, true);
});

// Unlike on the first page, there is a page to go back to here, so the first press navigates. The
// second, 300 ms later, is close enough to count as a double press and asks before closing.
bootCase('a quick double back press asks, and Yes closes the app', 'options', async (app) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  await web.navigate(`${SITE}/about`);
  await app.pressBack();
  assert.equal(web.commands('goBack').length, 1);
  await app.advance(300);
  await app.pressBack();
  assert.ok(app.byTestId('alert-dialog'), app.dump());
  assert.ok(app.byText('Are you sure you want to close this app?'));
  await app.press(app.byText('Yes'));
  assert.equal(app.closed, true);
});

// The build embeds the icon font and its manifest locks the orientation: the modules that do both
// at run time in Expo Go stay out of the release bundle altogether.
bootCase(
  'the release bundle carries no run-time font loader or orientation lock',
  'options',
  (app) => {
    const fs = require('node:fs');
    // The source map lists the path of each module that went into the bundle, which tells more
    // reliably than searching the bundled code.
    const { sources } = JSON.parse(fs.readFileSync(`${app.device.bundlePath()}.map`, 'utf8'));
    const packages = ['expo-font', 'expo-screen-orientation'];
    assert.deepEqual(
      packages.filter((name) =>
        sources.some((source) => source.includes(`/node_modules/${name}/`)),
      ),
      [],
    );
    // Also guards the check above, which an empty or unrelated source list would pass.
    assert.ok(sources.some((source) => source.endsWith('/src/platform/assets/icon_font.ts')));
  },
);
