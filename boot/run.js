'use strict';
/**
 * The headless Android boot: `npm run test:android` (part of `npm test`).
 *
 *   node boot/run.js [FILE...] [--test-name-pattern=TEXT]
 *
 * Exports the Android JavaScript bundle of every fixture (boot/fixtures.js) as the phone gets it,
 * in plain JavaScript, all at once and cached by their inputs; then runs the cases under
 * boot/cases/ (`*.boot.js`, node's test runner, files in parallel). Each case evaluates its
 * fixture's bundle in a fresh `vm` context against the recording device of boot/harness/, runs
 * the registered app and drives it with the events react-native-webview's Java code sends.
 * Ends with "N passed, N failed" and a non-zero exit status when anything failed.
 *
 * Adding a fixture: a new entry in boot/fixtures.js, `name: { settings: { key: 'value' } }`; only
 * the values that differ from the build defaults (boot/base_settings.json). It is exported with
 * the others.
 *
 * Adding a case, in a file of boot/cases/ (a new `*.boot.js` or an existing one):
 *
 *   bootCase('what it shows', 'fixture-name', async (app) => {
 *     const web = app.webView();                  // the native side of the RNCWebView
 *     await web.load('https://example.com/');     // page started, progress, finished
 *     await web.loadFails(url, { code: -2 });     // finish, error, then the error page's load
 *     await web.navigate(url);                    // should-start-load through the library's lock
 *     await web.historyChange(url);               // pushState / fragment: a start, no finish
 *     await web.openWindow(url);                  // window.open as the props let it
 *     await web.message(json, { origin });        // a frame's message through the messaging module
 *     await web.subResourceError(url, { ssl });   // only a certificate error is reported
 *     await web.renderProcessGone();              // the view is dead afterwards
 *     web.page.window                             // the page (jsdom) with the app's scripts in it
 *     await web.runInjected();                    // runs the app's injectJavaScript commands there
 *     await web.runAllInjected();                 // ... and the page's answers, until both are quiet
 *     web.commands('reload'); web.ran('reload');  // commands the view ran (with its mounted props)
 *     web.props; web.committedProps;              // the native view's props; JavaScript's last commit
 *     app.view('RCTText', { testID: 'x' });       // one committed view by name and props
 *     app.byTestId('try-again'); app.byText('Yes'); app.text(node); // find, read its text
 *     await app.press(node); await app.pressBack(); // back goes to a shown Modal first
 *     await app.dispatch(node, 'topDrawerOpen', {}); // any event that view's native code sends
 *     await app.callModule('RNCWebViewMessagingModule', 'onMessage', event);
 *     await app.appState('background'); await app.resizeWindow(); // lifecycle, rotation
 *     await app.openLink(url);                    // a link opens the running app: "url", then resumed
 *     await app.closeBrowserTab();                // the user closes the Custom Tab: the app resumes
 *     app.phone.browserTabs; app.phone.appState;  // the Custom Tabs opened; the activity's state
 *     await app.advance(3000);                    // the device's clock: timers and frames fire
 *     app.calls('turbo', 'IntentAndroid.openURL'); app.phone.opened; // what reached the phone
 *   }, { device: { apps: ['https', 'whatsapp'] }, tolerate: [/expected warning/] });
 *
 * What the device models of the phone: native views mount at UI frames, which run whenever
 * JavaScript is idle, each frame running its view commands before its prop updates (Fabric's
 * MountItemDispatcher); the web view's events come in the library's order with its payloads, its
 * should-start-load lock holds the UI thread for at most 250 ms of the device's clock; a Custom
 * Tab (expo-web-browser, boot/harness/web_browser.js) puts the activity in the background until a
 * link or the tab's closing resumes it, and nothing else tells the app it closed. Every
 * committed RNCWebView prop must be one Android's view manager applies (boot/harness/props.js),
 * and each case ends by checking the web views against the options table of the fixture's
 * settings (boot/harness/options_table.js).
 *
 * The device fails the run on anything it does not know: a native module, method or constant, a
 * view, a command or an event. When the app needs a new device service (a camera request, a
 * download), fake it in boot/harness/modules.js from the module's spec or Kotlin source, or give a
 * case its own fake with `{ device: { turbo: { Name: {...} }, expo: { Name: {...} } } }`.
 */
const fs = require('fs');
const path = require('path');

const { commandLine, runNodeTests } = require('../e2e/node_tests');
const { fixtures } = require('./fixtures');
const { buildExports } = require('./harness/exports');

function caseFiles(dir) {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.boot.js'))
    .sort()
    .map((name) => path.join(dir, name));
}

async function main() {
  const { options, files: given } = commandLine(process.argv.slice(2));
  const files = given.length > 0 ? given : caseFiles(path.join(__dirname, 'cases'));

  const started = Date.now();
  let exports;
  try {
    exports = await buildExports(fixtures);
  } catch (error) {
    console.error(error.message);
    console.log('0 passed, 1 failed');
    return 1;
  }
  console.log(
    `Android exports of ${exports.length} fixtures ready in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const { passed, failed } = runNodeTests(files, {
    options,
    maxConcurrency: 4,
    env: {
      ...process.env,
      SITE_SHELL_BOOT_EXPORTS: JSON.stringify(Object.fromEntries(exports.map((e) => [e.name, e]))),
    },
  });
  console.log(
    `${passed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return failed > 0 ? 1 : 0;
}

main().then((code) => {
  process.exitCode = code;
});
