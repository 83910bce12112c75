import type { ConfigContext, ExpoConfig } from 'expo/config';
import { resolve } from 'path';

import { readSettingsFile } from './settings_file';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettingsFile(resolve(__dirname, 'settings.json'));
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
