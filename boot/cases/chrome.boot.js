'use strict';
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

// The page load comes before the checks because the drawer is locked and the menu button absent
// until the first page, as a later case shows.
bootCase('draws the app bar, drawer and bottom bar, full screen', 'chrome', async (app) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  assert.equal(app.text(app.byTestId('app-bar-title')), 'Example');
  assert.ok(app.byTestId('app-bar-menu'), 'the menu button is there while there is a drawer');

  const drawer = app.view('AndroidDrawerLayout');
  assert.equal(drawer.props.drawerLockMode, 'unlocked');
  assert.equal(drawer.props.drawerWidth, 304);
  const header = app.byTestId('drawer-header');
  assert.ok(header, app.dump());
  // The pattern has no "s" flag, so "Example Shop" must come before "Open daily" with no line
  // break between them in the header's text.
  assert.match(app.text(header), /Example Shop.*Open daily/);
  assert.ok(app.byTestId('drawer-item-1'));

  const bar = app.byTestId('bottom-nav');
  assert.ok(bar, app.dump());
  assert.deepEqual(
    [0, 1, 2].map((i) => app.text(app.byTestId(`bottom-nav-label-${i}`))),
    ['Home', 'Blog', 'Share'],
  );

  // The icons draw in the icon font that the build embedded in the APK's assets/fonts, where
  // Android's font manager finds it by its family name: nothing loads a font at run time.
  assert.deepEqual(
    [0, 1, 2].map((i) => app.text(app.byTestId(`bottom-nav-icon-${i}`))),
    ['\ue88a', '\ue88e', '\ue80d'],
  );
  const glyphs = app.views('RCTText', { fontFamily: 'MaterialIconsOutlined' });
  // The length is checked as well because every() passes on an empty list. At least three, not
  // exactly three, leaves room for other icons drawn in the same font.
  assert.ok(glyphs.length >= 3 && glyphs.every((node) => app.text(node) !== ''), app.dump());
  assert.deepEqual(app.calls('lookup', 'expo:ExpoFontLoader'), []);
  assert.deepEqual([...app.phone.fonts], []);
  // Full screen: the navigation bar and the status bar are hidden.
  assert.equal(app.phone.navigationBarHidden, true);
  assert.equal(app.phone.statusBar.hidden, true);
});

bootCase(
  'the menu button opens the drawer; back closes it before going back',
  'chrome',
  async (app) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    // The second page gives the web view a history. Without it, a goBack count of 0 after the
    // first back could just mean that there was nowhere to go.
    await web.navigate(`${SITE}/about`);
    await app.press(app.byTestId('app-bar-menu'));
    // A function, so that each use looks the drawer up as it stands at that moment and does not
    // hold on to an earlier result.
    const drawer = () => app.view('AndroidDrawerLayout');
    // The press sends openDrawer as a command and no more; the case itself then plays the native
    // side and reports the opening. The command list keeps growing, so the check after the back
    // press expects both names.
    assert.deepEqual(
      app.commands('AndroidDrawerLayout').map((c) => c.name),
      ['openDrawer'],
    );
    // DrawerLayout reports that it has opened.
    await app.dispatch(drawer(), 'topDrawerOpen', {});
    await app.pressBack();
    assert.deepEqual(
      app.commands('AndroidDrawerLayout').map((c) => c.name),
      ['openDrawer', 'closeDrawer'],
    );
    assert.equal(web.commands('goBack').length, 0, 'the first back only closes the drawer');
    // The closing has to be reported too, so that the next back finds a closed drawer and goes to
    // the web view.
    await app.dispatch(drawer(), 'topDrawerClose', {});
    await app.pressBack();
    assert.equal(web.commands('goBack').length, 1);
  },
);

bootCase('a new page changes the dynamic title', 'chrome', async (app) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  assert.equal(app.text(app.byTestId('app-bar-title')), 'Example');
  // The address is below /blog, not /blog itself, and still takes the title "Blog".
  await web.navigate(`${SITE}/blog/first-post`);
  assert.equal(app.text(app.byTestId('app-bar-title')), 'Blog');
  await web.navigate(`${SITE}/about`);
  assert.equal(app.text(app.byTestId('app-bar-title')), 'About us');
});

bootCase('a bottom bar item loads its address with the load command', 'chrome', async (app) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  await app.press(app.byTestId('bottom-nav-item-1'));
  // Comparing the whole list proves that one press gives one command, and that the harness's own
  // web.load is not counted among them. Item 1 is "Blog", as the items count from 0.
  assert.deepEqual(web.commands('loadUrl'), [{ name: 'loadUrl', args: [`${SITE}/blog`] }]);
});

bootCase(
  'the drawer goes with the address rule: locked until the first page, closed where hidden',
  'chrome',
  async (app) => {
    const drawer = () => app.view('AndroidDrawerLayout');
    // Read before any load, while the app is booted but has no page yet.
    assert.equal(drawer().props.drawerLockMode, 'locked-closed', 'no swipe before the first page');
    assert.equal(app.byTestId('app-bar-menu'), null);
    const web = app.webView();
    await web.load(`${SITE}/`);
    assert.equal(drawer().props.drawerLockMode, 'unlocked');
    // A swipe from the edge: DrawerLayout opens by itself and reports it.
    await app.dispatch(drawer(), 'topDrawerOpen', {});
    await web.navigate(`${SITE}/checkout`);
    assert.equal(drawer().props.drawerLockMode, 'locked-closed');
    // The swipe left no openDrawer in the list, so closeDrawer stands alone: the app closed a
    // drawer that it knew to be open from the event.
    assert.deepEqual(
      app.commands('AndroidDrawerLayout').map((c) => c.name),
      ['closeDrawer'],
    );
    assert.equal(app.byTestId('app-bar-menu'), null);
    assert.equal(app.byTestId('drawer-header'), null);
    // Back on a page with the drawer it stays closed; back goes back, not to a drawer.
    await app.dispatch(drawer(), 'topDrawerClose', {});
    await web.navigate(`${SITE}/blog`);
    assert.equal(drawer().props.drawerLockMode, 'unlocked');
    // The list is the same as on the checkout page: unlocking the drawer again sent no command to
    // open it.
    assert.deepEqual(
      app.commands('AndroidDrawerLayout').map((c) => c.name),
      ['closeDrawer'],
    );
    await app.pressBack();
    assert.equal(web.commands('goBack').length, 1);
  },
);
