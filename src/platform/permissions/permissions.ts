import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionName, PermissionStatus, Permissions } from '../types';

type AndroidResult = string | undefined;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const NAMES = PermissionsAndroid.PERMISSIONS;

function fromAndroid(result: AndroidResult): PermissionStatus | undefined {
  if (result === GRANTED) return 'granted';
  if (result === DENIED) return 'denied';
  if (result === NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return undefined;
}

/**
 * A page's location is one grant of either precision, as Android asks for both at once: the
 * approximate one alone is a grant (react-native-webview asks for the precise one itself before
 * the page gets a position). Refused, it is for good only when neither can be asked again.
 */
function locationFrom(fine: AndroidResult, coarse: AndroidResult): PermissionStatus | undefined {
  if (fine === GRANTED || coarse === GRANTED) return 'granted';
  if (fine === NEVER_ASK_AGAIN && coarse === NEVER_ASK_AGAIN) return 'permanentlyDenied';
  if (fine === undefined && coarse === undefined) return undefined;
  return 'denied';
}

/** The one Android permission behind each kind other than location. */
const SINGLE = {
  camera: NAMES.CAMERA,
  microphone: NAMES.RECORD_AUDIO,
  storage: NAMES.WRITE_EXTERNAL_STORAGE,
  notification: NAMES.POST_NOTIFICATIONS,
} as const;

/** Android runtime permissions through React Native's own module, which has no native code of its own to link. */
export const permissions: Permissions = {
  async request(name: PermissionName) {
    if (name === 'location') {
      const results = await PermissionsAndroid.requestMultiple([
        NAMES.ACCESS_FINE_LOCATION,
        NAMES.ACCESS_COARSE_LOCATION,
      ]);
      return locationFrom(
        results[NAMES.ACCESS_FINE_LOCATION],
        results[NAMES.ACCESS_COARSE_LOCATION],
      );
    }
    return fromAndroid(await PermissionsAndroid.request(SINGLE[name]));
  },
  async status(name: PermissionName) {
    // Android tells only granted or not without prompting.
    if (name === 'location') {
      const [fine, coarse] = await Promise.all([
        PermissionsAndroid.check(NAMES.ACCESS_FINE_LOCATION),
        PermissionsAndroid.check(NAMES.ACCESS_COARSE_LOCATION),
      ]);
      return fine || coarse ? 'granted' : 'denied';
    }
    return (await PermissionsAndroid.check(SINGLE[name])) ? 'granted' : 'denied';
  },
  async sdkLevel() {
    return typeof Platform.Version === 'number' ? Platform.Version : 0;
  },
};
