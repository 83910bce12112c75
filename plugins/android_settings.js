'use strict';
/**
 * What the Android build takes from the settings: the permissions, the link filters, the
 * network security config, the native launch screen and the screen orientation. A pure function
 * of the settings table, so that the app config stays a list of plugins and the mapping can be
 * tested without a prebuild.
 */
const rules = require('../src/settings/setting_rules');
const { readSize } = require('../src/settings/value_forms');

const CAMERA = ['android.permission.CAMERA'];
const MICROPHONE = ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'];
const LOCATION = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * The web view's own navigator.vibrate needs it: without it, Android's vibration service in the
 * web view drops the call silently. A normal permission, granted at install without a prompt.
 */
const VIBRATE = 'android.permission.VIBRATE';
/**
 * The web view keeps `navigator.onLine` and its online event true to the network only while the
 * app holds it; the offline copy's retry listens there. Libraries declare it too, but the app's
 * own manifest must not depend on theirs.
 */
const NETWORK_STATE = 'android.permission.ACCESS_NETWORK_STATE';
/**
 * Permissions the template or the libraries declare that nothing in the app uses: the template's
 * overlay (the debug manifest keeps it for the developer menu), shared storage reads, and
 * expo-screen-capture's media reads for screenshot listeners the app never starts (it only
 * blocks screenshots, which needs no permission).
 */
const UNUSED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];
/** The device-services code asks for the storage permission on Android 9 (SDK 28) and below. */
const WRITE_STORAGE_MAX_SDK = 28;
/** Android 12's launch screen shows its icon in a 288 dp square, masked to a 192 dp circle. */
const LAUNCH_ICON_MAX_DP = 192;
const SPLASH_LOGO = './assets/logo_splash.png';

/** The `android:screenOrientation` of each locked `app_orientation`, as expo-screen-orientation locks it. */
const ORIENTATIONS = { 2: 'portrait', 3: 'reverseLandscape', 4: 'landscape' };

/**
 * A settings colour ("#RRGGBBAA", alpha last) as an Android colour ("#AARRGGBB", alpha first),
 * decoded as the app decodes it.
 *
 * @param {string} text
 * @returns {string | null}
 */
function androidColour(text) {
  const argb = rules.decodeColour(text);
  if (argb === null) return null;
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * The Android choices for a settings file's values (keys it leaves out take their defaults).
 *
 * @param {Record<string, string>} given
 */
function androidSettings(given) {
  const values = { ...rules.defaultsFor(given.app_url ?? 'https://example.com'), ...given };
  const on = (key) => values[key] === '1';
  const site = new URL(values.app_url);
  const host = site.hostname.replace(/^\[|\]$/g, '');

  const wanted = [
    ...(on('allow_in_app_camera_access') ? CAMERA : []),
    ...(on('allow_in_app_microphone_access') ? MICROPHONE : []),
    ...(on('allow_in_app_location_access') ? LOCATION : []),
    ...(on('allow_in_app_file_downloading') ? [WRITE_STORAGE] : []),
    ...(on('module_status_vibration') ? [VIBRATE] : []),
    ...(on('module_status_offline_copy') ? [NETWORK_STATE] : []),
  ];
  const blocked = [...CAMERA, ...MICROPHONE, ...LOCATION, WRITE_STORAGE, VIBRATE, ...UNUSED].filter(
    (permission) => !wanted.includes(permission),
  );

  // The app's own splash is not shown natively: background images and animated GIFs cannot be,
  // so the launch screen is its colour and logo; without the splash, the home screen's colour.
  const splashOn = values.module_status_splash !== '0';
  const colourKey = splashOn ? 'splashscreen_bg_color' : 'home_screen_bg_color';
  const splash = {
    backgroundColor:
      androidColour(values[colourKey]) ?? androidColour(rules.entryOf(colourKey).default),
    image: splashOn && on('enable_splash_logo') ? SPLASH_LOGO : null,
    imageWidth: Math.round(
      Math.min(Math.max(readSize(values.splashscreen_icon_width, 120), 1), LAUNCH_ICON_MAX_DP),
    ),
  };

  return {
    permissions: wanted,
    blockedPermissions: blocked,
    writeStorageMaxSdk: on('allow_in_app_file_downloading') ? WRITE_STORAGE_MAX_SDK : null,
    deepLinks: on('module_status_deeplink'),
    // The site's https links open the app for deep links, and for the sign-in in the browser's
    // tab, whose callback on the site comes back into the app only this way. Android verifies
    // App Links over https alone.
    appLinkHost:
      site.protocol === 'https:' &&
      (on('module_status_deeplink') || on('module_status_browser_sign_in'))
        ? host
        : null,
    cleartextHost: site.protocol === 'http:' ? host : null,
    splash,
    screenOrientation: ORIENTATIONS[values.app_orientation] ?? null,
    // With dark mode on the app follows the phone's light or dark setting (expo-system-ui applies
    // it), and the web view reports prefers-color-scheme as the phone does; otherwise it is light.
    userInterfaceStyle: /** @type {'automatic' | 'light'} */ (
      on('module_status_dark_mode') ? 'automatic' : 'light'
    ),
  };
}

module.exports = { androidSettings, androidColour, WRITE_STORAGE_MAX_SDK };
