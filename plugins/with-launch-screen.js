'use strict';
/**
 * The native launch screen, which Android shows before the JavaScript starts: expo-splash-screen
 * with the colour and logo made from the settings (plugins/android_settings.js), so that no white
 * frame shows before the app's own splash.
 *
 * Without a logo, expo-splash-screen deletes the logo images but its theme still names
 * `@drawable/splashscreen_logo` as the launch icon, which fails the resource link step of the
 * build; a transparent drawable of that name takes their place.
 */
const fs = require('fs');
const path = require('path');

const { withDangerousMod } = require('expo/config-plugins');
// The package's plugin entry is an ES module compiled to CommonJS: its function is `default`.
const withSplashScreen = require('expo-splash-screen/app.plugin.js').default;

const BLANK_ICON = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- No splash logo (plugins/with-launch-screen.js): the launch screen shows its colour only. -->',
  '<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">',
  '  <solid android:color="@android:color/transparent" />',
  '  <size android:width="1dp" android:height="1dp" />',
  '</shape>',
  '',
].join('\n');

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ backgroundColor: string, image: string | null, imageWidth: number }>}
 */
module.exports = function withLaunchScreen(config, { backgroundColor, image, imageWidth }) {
  if (image === null) {
    // Added before expo-splash-screen, so it runs after the images are cleared.
    config = withDangerousMod(config, [
      'android',
      async (modConfig) => {
        const file = path.join(
          modConfig.modRequest.platformProjectRoot,
          'app/src/main/res/drawable/splashscreen_logo.xml',
        );
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, BLANK_ICON);
        return modConfig;
      },
    ]);
    return withSplashScreen(config, { backgroundColor });
  }
  return withSplashScreen(config, { backgroundColor, image, imageWidth });
};
