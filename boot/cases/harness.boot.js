'use strict';
/**
 * The harness's own tests: each fault it exists to catch fails the run.
 */
const assert = require('node:assert/strict');
/**
 * These tests run on node:test directly and call problems() themselves, since here a reported
 * fault is the expected result.
 */
const { test } = require('node:test');
const vm = require('node:vm');

const { SITE } = require('../fixtures');
const { BootedApp } = require('../harness/app');
const { problems } = require('../harness/case');

test('a second registration of a native view fails the boot', async () => {
  // The boot itself rejects, so there is no app whose problems could be read afterwards.
  await assert.rejects(
    BootedApp.boot('two-native-components'),
    /Tried to register two views with the same name RNCWebView/,
  );
});

test('a native method the device does not know fails the run', async () => {
  const app = await BootedApp.boot('splash-off');
  // The clean baseline ties the problem found below to the one call in between.
  assert.deepEqual(problems(app, []), [], 'clean before');
  assert.throws(
    () => vm.runInContext('nativeModuleProxy.RNCWebViewModule.clearCookies()', app.device.context),
    /not a function/,
  );
  // The fault is recorded besides the TypeError, so app code that catches the error cannot hide it
  // from the run.
  assert.match(problems(app, []).join('\n'), /RNCWebViewModule has no "clearCookies" faked/);

  // A fresh app, so that the faults of the first one do not mix in. Reading the unknown module is
  // enough to record a problem; nothing is called on it and nothing throws.
  const other = await BootedApp.boot('splash-off');
  vm.runInContext('nativeModuleProxy.NoSuchModule', other.device.context);
  assert.match(problems(other, []).join('\n'), /knows no native module "NoSuchModule"/);
});

test('an event the library does not send fails the run', async () => {
  const app = await BootedApp.boot('splash-off');
  const web = app.webView();
  await web.load(`${SITE}/`);
  await assert.rejects(
    web.send('topPageFinished', web.eventData()),
    /never sends the event "topPageFinished"/,
  );
  // Message and should-start-load are real event names, but on Android they come through the
  // messaging module, never as Fabric events.
  await assert.rejects(
    web.send('topMessage', { ...web.eventData(), data: '{}' }),
    /goes through RNCWebViewMessagingModule/,
  );
  // Each rejected send also leaves a problem behind: two sends, two problems.
  assert.equal(problems(app, []).length, 2);
});

test('multiple windows forced off: the popup loads in the same view and the options table fails', async () => {
  const app = await BootedApp.boot('popups-forced-off');
  const web = app.webView();
  await web.load(`${SITE}/`);
  assert.equal(await web.openWindow(`${SITE}/popup`), 'navigated');
  assert.equal(app.views('RNCWebView').length, 1, 'no popup web view on the phone');
  assert.equal(web.url, `${SITE}/popup`, 'the popup address replaced the page');
  // The check sets what the app's settings ask for against the prop on the mounted view, so it
  // fails although the navigation itself went through without an error.
  assert.match(
    problems(app, []).join('\n'),
    /allow_opening_popup_window="1"\): the RNCWebView \d+ has setSupportMultipleWindows false, expected true/,
  );
});

test('a misspelled prop never reaches the view, and the options table fails', async () => {
  const app = await BootedApp.boot('protected-media-misspelled');
  assert.equal('allowsProtectedMedai' in app.webView().props, false, 'the view config drops it');
  // The report says "no prop", not false: the correctly spelled prop was not set at all, and the
  // misspelled one is gone by then.
  assert.deepEqual(
    problems(app, []).filter((p) => /allowsProtected/.test(p)),
    [
      `web view option (always): the RNCWebView ${app.webView().tag} has allowsProtectedMedia no prop, expected true`,
    ],
  );
});

test('a prop Android ignores fails the run', async () => {
  const app = await BootedApp.boot('splash-off');
  const fabric = app.device.context.nativeFabricUIManager;
  // Sets the prop through the native UI manager, past the app's own rendering. It takes effect
  // with the next UI frame, which settle() runs before the problems are read.
  fabric.setNativeProps(app.view('RNCWebView'), { bounces: false });
  await app.settle();
  assert.match(
    problems(app, []).join('\n'),
    /RNCWebView prop "bounces" is ignored on Android \(an empty setter in RNCWebViewManager.java\)/,
  );
});

test('a command runs before the props committed with it, against the mounted view', async () => {
  const app = await BootedApp.boot('splash-off');
  const web = app.webView();
  const fabric = app.device.context.nativeFabricUIManager;
  const credential = { username: 'ann', password: 'secret' };
  // The prop is set first and the command sent second, yet the command runs first. Code that needs
  // a prop in place for a command must therefore let a frame pass between them.
  fabric.setNativeProps(app.view('RNCWebView'), { basicAuthCredential: credential });
  fabric.dispatchCommand(app.view('RNCWebView'), 'reload', []);
  assert.equal(web.ran('reload').length, 0, 'nothing runs before the UI frame');
  await app.settle();
  const [reload] = web.ran('reload');
  // "mounted" holds the props that the view had when the command ran, while web.props shows them
  // after the frame.
  assert.equal(reload.mounted.basicAuthCredential, undefined, 'the command ran first');
  assert.deepEqual(web.props.basicAuthCredential, credential, 'then the frame mounted the prop');
});

test("the should-start-load lock waits 250 ms of the device's clock, then loads and drops the answer", async () => {
  const app = await BootedApp.boot('splash-off');
  const web = app.webView();
  await web.load(`${SITE}/`);
  // The app's listener answers for its own module name only: with another, JavaScript is silent
  // but for the answers scheduled here.
  const view = app.device.fabric.mounted.get(web.tag);
  view.props = { ...view.props, messagingModuleName: 'NobodyListens' };
  // The lock number is put into the script when answerAt is called, so it must be called just
  // before the navigation that takes that lock. The delay runs on the device's timers.
  const answerAt = (ms, shouldStart) =>
    vm.runInContext(
      `setTimeout(() => nativeModuleProxy.RNCWebViewModule.shouldStartLoadWithLockIdentifier(${shouldStart}, ${app.phone.nextLock}), ${ms})`,
      app.device.context,
    );

  answerAt(200, false);
  const started = app.device.clock.now;
  assert.equal(await web.navigate(`${SITE}/in-time`), false, 'an answer within 250 ms counts');
  // The wait ended with the answer at 200 ms and did not run on to the 250 ms limit.
  assert.equal(app.device.clock.now - started, 200);
  assert.equal(web.url, `${SITE}/`, 'cancelled: nothing loaded');

  answerAt(300, false);
  // Read before the navigation, which takes this number; afterwards nextLock would no longer name
  // the lock that the late answer carries.
  const lock = app.phone.nextLock;
  assert.equal(await web.navigate(`${SITE}/late`), null, 'no answer in time');
  assert.equal(web.url, `${SITE}/late`, 'the library loads after its timeout');
  // The lock gave up at 250 ms, so at most 50 ms of the 300 ms timer are left, and 100 ms more
  // lets the late answer arrive.
  await app.advance(100);
  assert.deepEqual(
    app.phone.lateLockAnswers.map(({ shouldStart, lockIdentifier }) => [
      shouldStart,
      lockIdentifier,
    ]),
    [[false, lock]],
    'the late answer found no lock',
  );
});

test('window.open: a window, the same view, or another app, as the props decide', async () => {
  const app = await BootedApp.boot('splash-off');
  const web = app.webView();
  await web.load(`${SITE}/`);
  // Popups are off in these settings: no script-opened window, and a tapped one loads here.
  assert.equal(web.props.setSupportMultipleWindows, false);
  assert.equal(await web.openWindow(`${SITE}/a`, { userGesture: false }), 'blocked');
  assert.equal(await web.openWindow(`${SITE}/a`), 'navigated');
  assert.equal(web.url, `${SITE}/a`);
  // One answer for two calls: the blocked window did not reach the lock, and the tapped one did.
  assert.equal(app.phone.lockAnswers.length, 1, 'through the should-start-load lock');
  // Multiple windows on: the event when the app has a handler; without one, another app.
  const view = app.device.fabric.mounted.get(web.tag);
  // Changes the props on the mounted native view directly, so the three outcomes can be tried
  // without booting the app with other settings.
  view.props = { ...view.props, setSupportMultipleWindows: true, hasOnOpenWindowEvent: false };
  assert.equal(await web.openWindow(`${SITE}/b`), 'outside');
  assert.deepEqual(app.phone.opened, [`${SITE}/b`]);
  view.props = { ...view.props, hasOnOpenWindowEvent: true };
  // Counted beforehand, so that the check measures this one call.
  const sent = app.calls('event', 'RNCWebView.topOpenWindow').length;
  assert.equal(await web.openWindow(`${SITE}/c`), 'event');
  assert.equal(app.calls('event', 'RNCWebView.topOpenWindow').length, sent + 1);
});

test('a web view whose renderer is gone ignores its commands and sends nothing', async () => {
  const app = await BootedApp.boot('splash-off');
  const web = app.webView();
  await web.load(`${SITE}/`);
  // Keeps the old node, because the app puts another view in its place once the renderer is gone.
  const dead = web.node;
  // A command that reaches the view after its renderer went (the app replaces the view, but a
  // command of the same task reaches the old one first) does nothing.
  await web.renderProcessGone({
    didCrash: true,
    whileHandled: () =>
      app.device.context.nativeFabricUIManager.dispatchCommand(dead, 'reload', []),
  });
  const [event] = app.calls('event', 'RNCWebView.topRenderProcessGone');
  assert.equal(event.args[0].didCrash, true);
  assert.equal(event.args[0].url, `${SITE}/`);
  // ran() still lists the command, marked as ignored, while commands() leaves it out.
  assert.equal(web.ran('reload').at(-1).ignored, true);
  assert.deepEqual(web.commands('reload'), []);
  await assert.rejects(web.load(`${SITE}/`), /lost its renderer/);
});

test('the Custom Tab takes what WebBrowserModule.kt takes, and the app goes behind it', async () => {
  const app = await BootedApp.boot('splash-off');
  // The arguments are source text, pasted into a call that runs inside the device's context.
  // Success gives the result's type and failure the error's message, so both can be compared as
  // strings.
  const open = (args) =>
    vm.runInContext(
      `expo.modules.ExpoWebBrowser.openBrowserAsync(${args}).then((r) => r.type, (e) => e.message)`,
      app.device.context,
    );
  // What expo-web-browser's JavaScript passes: the record's fields, and colours left unset.
  assert.equal(
    await open(
      "'https://example.com/a', { controlsColor: undefined, showTitle: true, createTask: false }",
    ),
    'opened',
  );
  assert.deepEqual(problems(app, []), []);
  await app.settle();
  assert.equal(app.phone.appState, 'background');
  assert.deepEqual(
    app.phone.browserTabs.map((tab) => tab.url),
    ['https://example.com/a'],
  );
  // Each row pairs the arguments with the fault expected: an unknown field, two values of the
  // wrong type, a missing argument and an address that is not a string.
  for (const [args, fault] of [
    [
      "'https://example.com/', { presentationStyle: 'automatic' }",
      /"presentationStyle", which Android's record does not read/,
    ],
    [
      "'https://example.com/', { showTitle: 'yes' }",
      /"showTitle" "yes", which does not convert to Boolean/,
    ],
    [
      "'https://example.com/', { toolbarColor: 1.5 }",
      /"toolbarColor" 1.5, which does not convert to Int\?/,
    ],
    ["'https://example.com/'", /takes 2 arguments, given 1/],
    ['42, {}', /url 42 is not a String/],
  ]) {
    // Faults pile up over the whole test, so the slice from this count holds those of the current
    // row. The same text must be in the rejection and in the record.
    const before = app.faults.length;
    assert.match(await open(args), fault);
    assert.match(String(app.faults.slice(before)), fault);
  }
  // Still the one tab from the valid call: none of the refused calls opened another.
  assert.equal(app.phone.browserTabs.length, 1);
  // The JavaScript looks for functions only iOS and the web have.
  vm.runInContext('expo.modules.ExpoWebBrowser.dismissBrowser', app.device.context);
  // Five faults for the five refused rows, so reading dismissBrowser added none.
  assert.equal(app.faults.length, 5);
  vm.runInContext('expo.modules.ExpoWebBrowser.warmUpAsync', app.device.context);
  // Here reading the name alone is a fault, unlike dismissBrowser, which is known to be absent on
  // Android.
  assert.match(String(app.faults.at(-1)), /ExpoWebBrowser has no "warmUpAsync" faked/);

  // No fake may call absent what the module defines.
  await assert.rejects(
    BootedApp.boot('splash-off', {
      expo: { ExpoWebBrowser: { $absent: ['getCustomTabsSupportingBrowsersAsync'] } },
    }),
    /lists "getCustomTabsSupportingBrowsersAsync" as absent, which its Kotlin source defines/,
  );
});
