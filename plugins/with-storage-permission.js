'use strict';
/**
 * Declares WRITE_EXTERNAL_STORAGE only up to the SDK level that needs it. In-app downloads ask for
 * the storage permission on Android 9 (SDK 28) and below; later versions save through the folder
 * the user picks and need none. The template and expo-file-system declare it up to SDK 32, so the
 * limit replaces theirs (`tools:replace`).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** @type {import('expo/config-plugins').ConfigPlugin<{ maxSdkVersion: number }>} */
module.exports = function withStoragePermission(config, { maxSdkVersion }) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] !== WRITE_STORAGE,
    );
    permissions.push({
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': String(maxSdkVersion),
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest.manifest['uses-permission'] = permissions;
    modConfig.modResults = manifest;
    return modConfig;
  });
};
