import type { ConfigContext, ExpoConfig } from 'expo/config';
import { resolve } from 'path';

import { androidSettings } from './plugins/android_settings';
import { configDigest, recordedDigest } from './plugins/config_digest';
import { checkIdentityFile, formatProblem } from './settings_check';
import { readSettingsFile } from './settings_file';

/**
 * The app config: the identity from app.json (Expo passes it in as `config`), and everything
 * Android takes from the settings. The settings checker runs first and refuses a file with errors,
 * so no bad value reaches a build.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const identity = checkIdentityFile(resolve(__dirname, 'app.json'));
  if (identity.errors.length > 0) {
    throw new Error(identity.errors.map((problem) => formatProblem(problem, 'error')).join('\n'));
  }
  const settings = readSettingsFile(resolve(__dirname, 'settings.json'));
  const android = androidSettings(settings);
  const { scheme, ...rest } = config;
  const app: ExpoConfig = {
    ...rest,
    name: config.name ?? '',
    slug: config.slug ?? '',
    // The link scheme is registered with Android only while deep links are on.
    ...(android.deepLinks ? { scheme } : {}),
    orientation: android.screenOrientation === 'portrait' ? 'portrait' : 'default',
    userInterfaceStyle: android.userInterfaceStyle,
    android: {
      ...config.android,
      // Pages get the camera, microphone and location only when the settings allow them, through
      // React Native's PermissionsAndroid; what the libraries' own manifests ask for otherwise is
      // removed again.
      permissions: android.permissions,
      blockedPermissions: android.blockedPermissions,
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // Expo runs the plugins of this list last to first, so these see the manifest after the
      // libraries' plugins below have written it.
      './plugins/with-link-queries',
      ...(android.writeStorageMaxSdk === null
        ? []
        : [['./plugins/with-storage-permission', { maxSdkVersion: android.writeStorageMaxSdk }]]),
      ...(android.appLinkHost === null
        ? []
        : [['./plugins/with-app-links', { host: android.appLinkHost }]]),
      ...(android.cleartextHost === null
        ? []
        : [['./plugins/with-cleartext-host', { host: android.cleartextHost }]]),
      ...(android.screenOrientation === null
        ? []
        : [
            ['./plugins/with-screen-orientation', { screenOrientation: android.screenOrientation }],
          ]),
      ['./plugins/with-launch-screen', android.splash],
      // The icon font goes into the APK's assets, where Android's font manager finds it by name,
      // so the app loads no font at run time (scripts/make-icon-font.js cuts it first).
      ['expo-font', { fonts: ['./assets/fonts/MaterialIconsOutlined.otf'] }],
    ] as ExpoConfig['plugins'],
  };
  // A prebuild over an android/ of another config would merge into it; the guard stops it, and
  // builds that reuse android/ as it is (`npx expo run:android`, Gradle) are warned here.
  const digest = configDigest(app);
  const recorded = recordedDigest(resolve(__dirname, 'android'));
  if (recorded !== null && recorded !== digest) {
    console.warn(
      'Warning: android/ was prebuilt from another app config (settings.json or app.json has ' +
        'changed since); builds from it do not have the new settings. `npm run prebuild` writes it again.',
    );
  }
  return { ...app, plugins: [...app.plugins!, ['./plugins/with-prebuild-guard', { digest }]] };
};
