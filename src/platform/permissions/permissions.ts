import { Camera } from 'expo-camera';
import * as Device from 'expo-device';
import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import type { PermissionName, PermissionStatus, Permissions } from '../types';

interface ExpoPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

function fromExpo(response: ExpoPermission): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

function fromAndroid(result: string | undefined): PermissionStatus | undefined {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.DENIED) return 'denied';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return undefined;
}

const ANDROID_NAMES = {
  storage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  notification: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
} as const;

/** Android runtime permissions: camera, microphone and location via Expo, the rest directly. */
export const permissions: Permissions = {
  async request(name: PermissionName) {
    switch (name) {
      case 'camera':
        return fromExpo(await Camera.requestCameraPermissionsAsync());
      case 'microphone':
        return fromExpo(await Camera.requestMicrophonePermissionsAsync());
      case 'location':
        return fromExpo(await Location.requestForegroundPermissionsAsync());
      case 'storage':
      case 'notification':
        return fromAndroid(await PermissionsAndroid.request(ANDROID_NAMES[name]));
    }
  },
  async status(name: PermissionName) {
    switch (name) {
      case 'camera':
        return fromExpo(await Camera.getCameraPermissionsAsync());
      case 'microphone':
        return fromExpo(await Camera.getMicrophonePermissionsAsync());
      case 'location':
        return fromExpo(await Location.getForegroundPermissionsAsync());
      case 'storage':
      case 'notification':
        // Android tells only granted or not without prompting.
        return (await PermissionsAndroid.check(ANDROID_NAMES[name])) ? 'granted' : 'denied';
    }
  },
  async sdkLevel() {
    return Device.platformApiLevel ?? 0;
  },
};
