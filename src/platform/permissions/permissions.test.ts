/**
 * The Android permissions module against React Native's native permissions module (its spec:
 * checkPermission, requestPermission, requestMultiplePermissions), answered here as a phone would.
 */
import { Platform } from 'react-native';

import { permissions } from './permissions';

// Jest's Babel transform lifts this call above the imports, so `PermissionsAndroid` already finds
// these functions when `./permissions` loads. The mocks are created inside the factory because it
// runs before the constants of this module have values; the `require` below then fetches the same
// objects. `__esModule` makes `default` count as the module's default export.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    requestMultiplePermissions: jest.fn(),
    shouldShowRequestPermissionRationale: jest.fn(),
  },
}));

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module above */
const mockNative = require('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid')
  .default as {
  checkPermission: jest.Mock<Promise<boolean>, [string]>;
  requestPermission: jest.Mock<Promise<string>, [string]>;
  requestMultiplePermissions: jest.Mock<Promise<Record<string, string>>, [string[]]>;
  shouldShowRequestPermissionRationale: jest.Mock<Promise<boolean>, [string]>;
};

/**
 * Both names serve as computed keys in the answer tables and as the expected arguments, where
 * their order counts.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

beforeEach(() => {
  // A reset drops the recorded calls and the answers set by the last case. The tests compare whole
  // call lists, so a call left over from an earlier case would fail them.
  for (const fn of Object.values(mockNative)) fn.mockReset();
});

describe('permissions.request', () => {
  it.each([
    ['camera', 'android.permission.CAMERA'],
    ['microphone', 'android.permission.RECORD_AUDIO'],
    ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['notification', 'android.permission.POST_NOTIFICATIONS'],
  ] as const)('asks for %s as %s, with no rationale dialog first', async (name, android) => {
    mockNative.requestPermission.mockResolvedValue('granted');
    expect(await permissions.request(name)).toBe('granted');
    // The full list is compared: exactly one call, whose only argument is the Android name. A
    // second prompt would fail here too.
    expect(mockNative.requestPermission.mock.calls).toEqual([[android]]);
    expect(mockNative.shouldShowRequestPermissionRationale).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
    ['something else', undefined],
  ])('reads the answer %s as %s', async (answer, status) => {
    mockNative.requestPermission.mockResolvedValue(answer);
    // A result that matches none of the three known ones falls through `fromAndroid` to undefined,
    // so it is reported neither as a grant nor as a refusal.
    expect(await permissions.request('camera')).toBe(status);
  });

  // Android shows one prompt for both precisions; the user may grant the approximate one only.
  it.each([
    [{ [FINE]: 'granted', [COARSE]: 'granted' }, 'granted'],
    [{ [FINE]: 'denied', [COARSE]: 'granted' }, 'granted'],
    [{ [FINE]: 'never_ask_again', [COARSE]: 'granted' }, 'granted'],
    [{ [FINE]: 'denied', [COARSE]: 'denied' }, 'denied'],
    [{ [FINE]: 'never_ask_again', [COARSE]: 'denied' }, 'denied'],
    [{ [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' }, 'permanentlyDenied'],
    [{}, undefined],
  ])('asks for location as both precisions at once: %j is %s', async (answers, status) => {
    // The answers go through `locationFrom`: with fine `never_ask_again` and coarse `denied`,
    // nothing is granted and not both are final, so the status is `denied`. An empty object leaves
    // both results undefined, and so the status.
    mockNative.requestMultiplePermissions.mockResolvedValue(answers);
    expect(await permissions.request('location')).toBe(status);
    expect(mockNative.requestMultiplePermissions.mock.calls).toEqual([[[FINE, COARSE]]]);
    expect(mockNative.requestPermission).not.toHaveBeenCalled();
  });
});

describe('permissions.status', () => {
  it.each([
    ['camera', ['android.permission.CAMERA'], true, 'granted'],
    ['microphone', ['android.permission.RECORD_AUDIO'], false, 'denied'],
    ['storage', ['android.permission.WRITE_EXTERNAL_STORAGE'], false, 'denied'],
  ] as const)('checks %s (%j) without prompting', async (name, checked, held, status) => {
    mockNative.checkPermission.mockResolvedValue(held);
    expect(await permissions.status(name)).toBe(status);
    // Each expected name is wrapped in a list of its own because `mock.calls` holds one argument
    // list per call.
    expect(mockNative.checkPermission.mock.calls).toEqual(checked.map((android) => [android]));
    expect(mockNative.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    [[FINE, COARSE], 'granted'],
    [[COARSE], 'granted'],
    [[], 'denied'],
  ])('holds location with %j granted: %s', async (held, status) => {
    // Location is checked with two calls, so the mock answers by name. With only COARSE held, fine
    // gives false and coarse true, which still counts as granted.
    mockNative.checkPermission.mockImplementation(async (android) => held.includes(android));
    expect(await permissions.status('location')).toBe(status);
    expect(mockNative.requestMultiplePermissions).not.toHaveBeenCalled();
  });
});

describe('permissions.sdkLevel', () => {
  // Platform.Version is the phone's Build.VERSION.SDK_INT, from PlatformConstants.
  it.each([
    [28, 28],
    [35, 35],
    [undefined, 0],
  ])("is React Native's Platform.Version: %s gives %s", async (version, level) => {
    // `Version` is a getter, hence the `'get'` spy. The cast lets the undefined case through the
    // types; `sdkLevel` turns anything but a number into 0.
    const spy = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as number);
    try {
      expect(await permissions.sdkLevel()).toBe(level);
    } finally {
      // `beforeEach` resets only the native mocks, so the getter is restored here, even when the
      // expectation throws.
      spy.mockRestore();
    }
  });
});
