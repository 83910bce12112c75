'use strict';
/**
 * Locks the main activity's orientation in the manifest, so that the app opens in it rather than
 * turning once the JavaScript has locked it. Expo's `orientation` writes only "portrait" and
 * "landscape"; `app_orientation` "3" and "4" are the two landscape sides, which
 * expo-screen-orientation's LANDSCAPE_LEFT and LANDSCAPE_RIGHT lock as "reverseLandscape" and
 * "landscape".
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ screenOrientation: string }>} */
module.exports = function withScreenOrientation(config, { screenOrientation }) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity.$['android:screenOrientation'] = screenOrientation;
    return modConfig;
  });
};
