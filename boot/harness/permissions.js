'use strict';
/**
 * React Native's PermissionsAndroid TurboModule as the phone answers it, after
 * PermissionsModule.kt (react-native/ReactAndroid) and its spec (NativePermissionsAndroid):
 *
 * - checkPermission: whether the permission is held.
 * - requestPermission / requestMultiplePermissions: the held ones answer "granted" at once; the
 *   others go to one system prompt together, and each refused one answers "denied" when Android
 *   would show a rationale afterwards (it was refused before, or only now for the first time),
 *   else "never_ask_again". Android shows no prompt for a permission refused for good, nor for one
 *   the manifest does not declare (the activity's result is a refusal, with no rationale).
 * - shouldShowRequestPermissionRationale: true after a refusal that may still be asked again.
 *
 * What the user answers is the case's: `permissionAnswers` by kind (camera, microphone, location,
 * storage, notification) as "granted", "denied" or "never_ask_again", and for location also
 * "approximate" (the coarse one granted, the fine one refused); unset, the user refuses.
 * Every prompt is kept in `state.permissionPrompts`; a name React Native does not list, or a
 * prompt for one with no kind here, is a fault.
 */
const fs = require('fs');
const path = require('path');
const { readOnce } = require('./read_once');

const SOURCE = path.resolve(
  __dirname,
  '../../node_modules/react-native/Libraries/PermissionsAndroid/PermissionsAndroid.js',
);

/** The Android names React Native's PERMISSIONS table lists. */
const knownNames = readOnce(() => {
  const text = fs.readFileSync(SOURCE, 'utf8');
  const table = /const PERMISSIONS = Object\.freeze\(\{([\s\S]*?)\}\)/.exec(text);
  if (!table) throw new Error(`No PERMISSIONS table in ${SOURCE}`);
  return new Set([...table[1].matchAll(/'([\w.]+)'/g)].map((m) => m[1]));
});

/** The kind of each Android runtime permission the app may ask for, as the cases name them. */
const KINDS = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
  'android.permission.POST_NOTIFICATIONS': 'notification',
};

const ANSWERS = new Set(['granted', 'denied', 'never_ask_again', 'approximate']);

/** The runtime permissions the app's manifest declares, from the app config prebuild uses. */
function declaredPermissions(appConfig) {
  const config = typeof appConfig === 'string' ? JSON.parse(appConfig) : appConfig;
  return new Set(config?.android?.permissions ?? []);
}

function permissionsModule(device, state) {
  const known = knownNames();
  const declared = declaredPermissions(state.appConfig);

  function checkName(name) {
    if (!known.has(name)) throw device.fault(`PermissionsAndroid was asked for "${name}"`);
  }

  /** What the user picks in the prompt for one permission: granted or not. */
  function userGrants(name) {
    const kind = KINDS[name];
    // A prompt the cases cannot answer would otherwise pass for the user's refusal.
    if (!kind) throw device.fault(`No permission answer is kept for "${name}"`);
    const answer = state.permissionAnswers[kind] ?? 'denied';
    if (!ANSWERS.has(answer)) throw device.fault(`No such permission answer "${answer}"`);
    if (answer === 'approximate') return name === 'android.permission.ACCESS_COARSE_LOCATION';
    return answer === 'granted';
  }

  /** "Don't ask again" is the user's for a prompt of that kind; else a second refusal is. */
  function refusal(name) {
    const kind = KINDS[name];
    if (state.permissionAnswers[kind] === 'never_ask_again') return 'never_ask_again';
    return state.androidPermissions[name] === 'denied' ? 'never_ask_again' : 'denied';
  }

  /** PermissionsModule.requestMultiplePermissions: one prompt for all that are not held. */
  function request(names) {
    names.forEach(checkName);
    const results = {};
    const asked = [];
    for (const name of names) {
      if (state.androidPermissions[name] === 'granted') results[name] = 'granted';
      else if (!declared.has(name) || state.androidPermissions[name] === 'never_ask_again')
        results[name] = 'never_ask_again';
      else asked.push(name);
    }
    if (asked.length > 0) {
      state.permissionPrompts.push(asked);
      for (const name of asked) {
        state.androidPermissions[name] = userGrants(name) ? 'granted' : refusal(name);
        results[name] = state.androidPermissions[name];
      }
    }
    return results;
  }

  return {
    async checkPermission(name) {
      checkName(name);
      return state.androidPermissions[name] === 'granted';
    },
    async requestPermission(name) {
      return request([name])[name];
    },
    async requestMultiplePermissions(names) {
      return request(names);
    },
    async shouldShowRequestPermissionRationale(name) {
      checkName(name);
      return state.androidPermissions[name] === 'denied';
    },
  };
}

module.exports = { permissionsModule };
