'use strict';
/**
 * expo-web-browser's native module on the phone (WebBrowserModule.kt), checked against its Kotlin
 * sources. Android's module has no auth session: expo-web-browser's JavaScript polyfills one over
 * `openBrowserAsync`, React Native's `Linking` "url" event and `AppState` (the drivers that send
 * those are BootedApp.openLink and closeBrowserTab).
 */
const path = require('path');

const { recordFields, recordProblems } = require('./kotlin_record');

const WEB_BROWSER = path.resolve(
  __dirname,
  '../../node_modules/expo-web-browser/android/src/main/java/expo/modules/webbrowser',
);

/**
 * The ExpoWebBrowser module. `openBrowserAsync(url: String, options: OpenBrowserOptions)` builds
 * the Custom Tabs intent, throws NoMatchingActivityException when no browser resolves it, starts
 * it (through BrowserProxyActivity, in a task of its own) and answers `{ type: "opened" }` at
 * once; the app's activity then pauses (the tab is in front). Nothing reports the tab closing:
 * the activity resumes when the user comes back (see BootedApp.closeBrowserTab). The module's
 * other functions (warm-up, cool-down, the browser list) are not faked; the JavaScript reads
 * `dismissBrowser`, `openAuthSessionAsync`, `dismissAuthSession` and `maybeCompleteAuthSession`
 * only to find them missing on Android. `pauseActivity` is the activity's onPause.
 */
function webBrowserModule(device, state, { pauseActivity }) {
  const options = recordFields(
    path.join(WEB_BROWSER, 'WebBrowserOptions.kt'),
    'OpenBrowserOptions',
  );
  return {
    async openBrowserAsync(...args) {
      const [url, given] = args;
      const problems = [];
      if (args.length !== 2) problems.push(`takes 2 arguments, given ${args.length}`);
      if (typeof url !== 'string') problems.push(`url ${JSON.stringify(url)} is not a String`);
      problems.push(...recordProblems(options, given).map((problem) => `options ${problem}`));
      if (problems.length > 0) {
        throw device.fault(`ExpoWebBrowser.openBrowserAsync: ${problems.join('; ')}`);
      }
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
      if (!state.apps.has(scheme)) throw new Error('No matching browser activity found');
      state.browserTabs.push({ url, options: given });
      // The proxy activity starts in its own task; the app's goes behind it.
      device.pending.push(pauseActivity);
      return { type: 'opened' };
    },
    $absent: [
      'dismissBrowser',
      'openAuthSessionAsync',
      'dismissAuthSession',
      'maybeCompleteAuthSession',
    ],
  };
}

module.exports = { webBrowserModule };
