'use strict';
/**
 * The web view options the app must hand to react-native-webview on Android, as one table:
 * setting → Android prop → expected value, and the values the app always sets. Written from the
 * settings' meanings (src/settings/setting_keys.json) and the library's Android setters, not from
 * the app's own mapping. A misspelled or dropped prop never reaches the phone (the bundle's static
 * view config filters out what it does not know), so nothing else notices; every case on every
 * fixture checks its mounted web views against this table when it ends (case.js `problems`).
 *
 * Not in the table: `originWhitelist` is no native prop (the library's JavaScript consumes it and
 * hands what fails it to Linking itself); the app's `['*']` shows in behaviour instead, as every
 * address reaching the app's own navigation handler (the intent: cases in library_events.boot.js).
 */
const fs = require('fs');
const path = require('path');

const { fixtures } = require('../fixtures');

const ROOT = path.resolve(__dirname, '../..');

/** The settings a fixture's build has: every key's default, the boot's base, the fixture's. */
function settingsOf(fixtureName) {
  const keys = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'src/settings/setting_keys.json'), 'utf8'),
  );
  const values = {};
  for (const [key, spec] of Object.entries(keys.keys)) {
    if (spec && typeof spec === 'object' && 'default' in spec) values[key] = spec.default;
  }
  const base = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'base_settings.json'), 'utf8'),
  );
  const fixture = fixtures.find((f) => f.name === fixtureName);
  return { ...values, ...base, ...(fixture?.settings ?? {}) };
}

const on = (value) => value === '1';
/** No prop at all: the library's default applies. */
const ABSENT = Symbol('absent');

/**
 * `setting` names the setting a row follows (null for the values the app always sets);
 * `expect(value, screen)` gives the prop's value for the setting's value; `screen.underSplash`
 * tells whether the splash still covers the web view.
 */
const TABLE = [
  // Popups: WebView opens a window only with multiple windows on, and a script may open one
  // without a tap only with javaScriptCanOpenWindowsAutomatically.
  { setting: 'allow_opening_popup_window', prop: 'setSupportMultipleWindows', expect: on },
  {
    setting: 'allow_opening_popup_window',
    prop: 'javaScriptCanOpenWindowsAutomatically',
    expect: on,
  },
  { setting: 'custom_user_agent', prop: 'userAgent', expect: (v) => (v === '' ? ABSENT : v) },
  // Pinch zoom on Android is WebSettings.builtInZoomControls; the +/- buttons stay hidden.
  { setting: 'allow_content_zoom', prop: 'setBuiltInZoomControls', expect: on },
  { setting: null, prop: 'setDisplayZoomControls', expect: () => false },
  // cacheEnabled and cacheMode both write WebSettings.cacheMode: they must agree.
  { setting: 'resource_caching', prop: 'cacheEnabled', expect: on },
  {
    setting: 'resource_caching',
    prop: 'cacheMode',
    expect: (v) => (on(v) ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE'),
  },
  // Nothing plays behind the splash: media wait for a tap until the hand-over.
  {
    setting: 'enable_audio_video_autoplay',
    prop: 'mediaPlaybackRequiresUserAction',
    expect: (v, screen) => screen.underSplash || !on(v),
  },
  // The library's only text for the system download manager (its toast).
  {
    setting: 'file_download_notification_started_text',
    prop: 'downloadingMessage',
    expect: (v) => v,
  },
  // What the app always sets.
  // DRM media is granted without a prompt (RNCWebChromeClient.onPermissionRequest).
  { setting: null, prop: 'allowsProtectedMedia', expect: () => true },
  // HTML5 full screen needs the library's custom-view chrome client.
  { setting: null, prop: 'allowsFullscreenVideo', expect: () => true },
  // Android's over-scroll glow only where the page scrolls.
  { setting: null, prop: 'overScrollMode', expect: () => 'content' },
  // The app opens popups itself: the library must send topOpenWindow.
  { setting: null, prop: 'hasOnOpenWindowEvent', expect: () => true },
  // The page bridge's channel.
  { setting: null, prop: 'messagingEnabled', expect: () => true },
  { setting: null, prop: 'javaScriptEnabled', expect: () => true },
  { setting: null, prop: 'domStorageEnabled', expect: () => true },
  { setting: null, prop: 'thirdPartyCookiesEnabled', expect: () => true },
  { setting: null, prop: 'geolocationEnabled', expect: () => true },
  { setting: null, prop: 'mixedContentMode', expect: () => 'always' },
  { setting: null, prop: 'scalesPageToFit', expect: () => true },
  { setting: null, prop: 'textZoom', expect: () => 100 },
  { setting: null, prop: 'saveFormDataDisabled', expect: () => false },
  { setting: null, prop: 'incognito', expect: () => false },
  // The window's hardware acceleration draws the page; "hardware" would add an offscreen layer.
  { setting: null, prop: 'androidLayerType', expect: () => 'none' },
];

/** The rows, for a look from a case or a test. */
function optionRows() {
  return TABLE.map(({ setting, prop }) => ({ setting, prop }));
}

/** Every mounted web view prop that differs from the table, as problem texts. */
function optionProblems(app) {
  const settings = settingsOf(app.device.fixture);
  const screen = { underSplash: app.byTestId('splash-screen') !== null };
  const found = [];
  for (const view of app.mountedViews('RNCWebView')) {
    for (const row of TABLE) {
      const value = row.setting === null ? undefined : settings[row.setting];
      const want = row.expect(value, screen);
      const has = Object.prototype.hasOwnProperty.call(view.props, row.prop)
        ? view.props[row.prop]
        : ABSENT;
      if (JSON.stringify(has) === JSON.stringify(want) && (has === ABSENT) === (want === ABSENT))
        continue;
      const from = row.setting ? `${row.setting}=${JSON.stringify(value)}` : 'always';
      const show = (v) => (v === ABSENT ? 'no prop' : JSON.stringify(v));
      found.push(
        `web view option (${from}): the RNCWebView ${view.tag} has ${row.prop} ${show(has)}, expected ${show(want)}`,
      );
    }
  }
  return found;
}

module.exports = { optionProblems, optionRows, settingsOf };
