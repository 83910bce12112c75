'use strict';
/**
 * Runtime permissions on the device, through React Native's PermissionsAndroid against the
 * phone's PermissionsModule (boot/harness/permissions.js): a page's camera, microphone and
 * location requests show the system prompt once for what the app does not hold, the approximate
 * location alone is a grant, and a permission refused for good is not prompted for again.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * The page with a camera, a microphone and a location service a browser has (jsdom lacks them),
 * the bridge installed again over them as it is before the page's own scripts. Each request the
 * page makes settles to "granted" or to the refusal's name.
 */
async function devicePage(app) {
  const web = app.webView();
  await web.load(`${SITE}/`);
  const { window } = web.page;
  Object.defineProperty(window.navigator, 'mediaDevices', {
    value: { getUserMedia: async () => 'stream' },
  });
  Object.defineProperty(window.navigator, 'geolocation', {
    value: {
      getCurrentPosition: (onSuccess) => onSuccess({ coords: { latitude: 1, longitude: 2 } }),
      watchPosition: () => 1,
      clearWatch() {},
    },
  });
  for (const name of ['__siteShellBridgeInstalled', 'siteShellBridge', 'siteShellDevice'])
    delete window[name];
  web.page.run(web.props.injectedJavaScriptBeforeContentLoaded);
  const REQUESTS = {
    camera:
      'navigator.mediaDevices.getUserMedia({ video: true }).then(() => "granted", (e) => e.name)',
    microphone:
      'navigator.mediaDevices.getUserMedia({ audio: true }).then(() => "granted", (e) => e.name)',
    location: `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
      () => resolve("granted"), (error) => resolve("code " + error.code)))`,
  };
  return async (kind) => {
    const outcome = web.page.run(REQUESTS[kind]);
    await web.runAllInjected();
    return outcome;
  };
}

const REFUSED = { camera: 'NotAllowedError', microphone: 'NotAllowedError', location: 'code 1' };

const CASES = [
  // kind, the user's answer, what the page gets, the prompt's permissions, what the phone holds
  ['camera', 'granted', 'granted', [CAMERA], { [CAMERA]: 'granted' }],
  ['camera', 'denied', REFUSED.camera, [CAMERA], { [CAMERA]: 'denied' }],
  ['microphone', 'granted', 'granted', [RECORD_AUDIO], { [RECORD_AUDIO]: 'granted' }],
  ['microphone', 'denied', REFUSED.microphone, [RECORD_AUDIO], { [RECORD_AUDIO]: 'denied' }],
  ['location', 'granted', 'granted', [FINE, COARSE], { [FINE]: 'granted', [COARSE]: 'granted' }],
  ['location', 'approximate', 'granted', [FINE, COARSE], { [FINE]: 'denied', [COARSE]: 'granted' }],
  [
    'location',
    'denied',
    REFUSED.location,
    [FINE, COARSE],
    { [FINE]: 'denied', [COARSE]: 'denied' },
  ],
];

for (const [kind, answer, outcome, prompt, held] of CASES) {
  bootCase(
    `a page's ${kind} request answered "${answer}" in the system prompt: the page gets ${outcome}`,
    'device',
    async (app) => {
      const request = await devicePage(app);
      assert.equal(await request(kind), outcome);
      assert.deepEqual(app.phone.permissionPrompts, [prompt]);
      assert.deepEqual(app.phone.androidPermissions, held);
    },
    { device: { permissionAnswers: { [kind]: answer } } },
  );
}

bootCase(
  'a granted camera is not prompted for again: Android answers a held permission at once',
  'device',
  async (app) => {
    const request = await devicePage(app);
    assert.equal(await request('camera'), 'granted');
    assert.equal(await request('camera'), 'granted');
    assert.deepEqual(app.phone.permissionPrompts, [[CAMERA]]);
    const asked = app.calls('turbo', 'PermissionsAndroid.requestPermission');
    assert.deepEqual(
      asked.map((call) => call.args[0]),
      [CAMERA, CAMERA],
      'each request goes to Android, which answers a held one without a prompt',
    );
  },
  { device: { permissionAnswers: { camera: 'granted' } } },
);

bootCase(
  'a refusal for good ("never_ask_again") is not prompted for again: the page is refused at once',
  'device',
  async (app) => {
    const request = await devicePage(app);
    assert.equal(await request('microphone'), REFUSED.microphone);
    assert.equal(await request('microphone'), REFUSED.microphone);
    assert.deepEqual(app.phone.permissionPrompts, [[RECORD_AUDIO]]);
    assert.deepEqual(app.phone.androidPermissions, { [RECORD_AUDIO]: 'never_ask_again' });
  },
  { device: { permissionAnswers: { microphone: 'never_ask_again' } } },
);

bootCase(
  'a location refused twice is refused for good, as Android takes a second refusal',
  'device',
  async (app) => {
    const request = await devicePage(app);
    for (let round = 0; round < 3; round++) assert.equal(await request('location'), 'code 1');
    assert.deepEqual(app.phone.permissionPrompts, [
      [FINE, COARSE],
      [FINE, COARSE],
    ]);
    assert.deepEqual(app.phone.androidPermissions, {
      [FINE]: 'never_ask_again',
      [COARSE]: 'never_ask_again',
    });
  },
  { device: { permissionAnswers: { location: 'denied' } } },
);

bootCase(
  'with location off in the settings, nothing is asked of Android',
  'splash-off',
  async (app) => {
    const request = await devicePage(app);
    assert.equal(await request('location'), 'code 1');
    assert.deepEqual(app.calls('turbo', 'PermissionsAndroid.requestMultiplePermissions'), []);
    assert.deepEqual(app.phone.permissionPrompts, []);
  },
  { device: { permissionAnswers: { location: 'granted' } } },
);
