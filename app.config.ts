import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'fs';
import { resolve } from 'path';

/** Reads and checks the builder's settings file, so a typo fails the build with a clear message. */
function readSettings(): Record<string, string> {
  const file = resolve(__dirname, 'settings.json');
  let values: unknown;
  try {
    values = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`settings.json could not be read as JSON: ${(error as Error).message}`);
  }
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new Error('settings.json must hold one JSON object of keys and text values.');
  }
  // The key table is plain JSON so that it can be read here, where TypeScript modules cannot.
  const defaults = JSON.parse(
    readFileSync(resolve(__dirname, 'src/setting_defaults.json'), 'utf8'),
  );
  const known = new Set<string>(Object.keys(defaults));
  const problems = Object.entries(values).flatMap(([key, value]) =>
    !known.has(key)
      ? [`unknown key "${key}"`]
      : typeof value !== 'string'
        ? [`"${key}" must be text (write it in quotes)`]
        : [],
  );
  if (problems.length > 0) throw new Error(`settings.json has ${problems.join(', ')}.`);
  return values as Record<string, string>;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  const on = (key: string) => settings[key] === '1';
  const camera = ['android.permission.CAMERA'];
  const microphone = [
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
  ];
  const location = [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ];
  return {
    ...config,
    name: 'Site Shell',
    slug: 'site-shell',
    version: '0.1.0',
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'siteshell',
    android: {
      package: 'app.siteshell.shell',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#633AE5' },
      // Pages get the camera, microphone and location only when the settings allow them; the
      // libraries' own manifests ask for them otherwise, so they are removed again.
      permissions: [
        ...(on('allow_in_app_camera_access') ? camera : []),
        ...(on('allow_in_app_microphone_access') ? microphone : []),
        ...(on('allow_in_app_location_access') ? location : []),
      ],
      blockedPermissions: [
        ...(on('allow_in_app_camera_access') ? [] : camera),
        ...(on('allow_in_app_microphone_access') ? [] : microphone),
        ...(on('allow_in_app_location_access') ? [] : location),
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      './plugins/with-link-queries',
      'expo-font',
      'expo-screen-orientation',
      [
        'expo-camera',
        {
          cameraPermission: 'Allow pages of this app to use the camera.',
          microphonePermission: 'Allow pages of this app to use the microphone.',
          recordAudioAndroid: on('allow_in_app_microphone_access'),
        },
      ],
      [
        'expo-location',
        { locationWhenInUsePermission: 'Allow pages of this app to use your location.' },
      ],
    ],
  };
};
