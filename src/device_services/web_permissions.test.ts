/*
 * Checks the answers to a page's requests for capture devices and location, and to untrusted
 * certificates. Each case builds a host from settings, calls the handler, then compares the answer
 * together with the messages shown and the system prompts logged. The last two show which check
 * decided: a setting that is off leaves a message and no prompt, while a setting that is on leaves
 * a prompt and no message.
 */
import {
  AUDIO_CAPTURE,
  CAMERA_REQUIRED,
  LOCATION_REQUIRED,
  MICROPHONE_REQUIRED,
  VIDEO_CAPTURE,
  onGeolocationPrompt,
  onPermissionRequest,
  onServerTrustRequest,
} from './web_permissions';
import { testHost } from './test_host';

/**
 * Neither capture resource, so a request with this alone reaches the branch that grants without
 * reading a setting or asking the system.
 */
const PROTECTED_MEDIA = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const ORIGIN = 'https://www.example.com/';
const ON = {
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
};

describe('page permission requests', () => {
  // The columns are settings, requested resources, expected action, messages and prompts. A null
  // action means that the handler returns null, which is different from 'deny'.
  it.each([
    [
      'camera off',
      { allow_in_app_camera_access: '0' },
      [VIDEO_CAPTURE],
      null,
      [CAMERA_REQUIRED],
      [],
    ],
    [
      'camera and microphone, camera off',
      { ...ON, allow_in_app_camera_access: '0' },
      [VIDEO_CAPTURE, AUDIO_CAPTURE],
      null,
      [CAMERA_REQUIRED],
      [],
    ],
    [
      'microphone off',
      { allow_in_app_microphone_access: '0' },
      [AUDIO_CAPTURE],
      null,
      [MICROPHONE_REQUIRED],
      [],
    ],
    ['camera on', ON, [VIDEO_CAPTURE], 'grant', [], ['permission prompt camera']],
    // The camera path only; its grant covers the microphone too.
    [
      'camera and microphone',
      { ...ON, allow_in_app_microphone_access: '0' },
      [VIDEO_CAPTURE, AUDIO_CAPTURE],
      'grant',
      [],
      ['permission prompt camera'],
    ],
    ['microphone on', ON, [AUDIO_CAPTURE], 'grant', [], ['permission prompt microphone']],
    ['protected media alone, everything off', {}, [PROTECTED_MEDIA], 'grant', [], []],
  ] as const)('%s', async (_case, values, resources, action, messages, log) => {
    // No permission answers are scripted, so the rows that expect 'grant' after a prompt rely on
    // the in-memory platform granting by default.
    const { host, controller, platform, messages: shown } = testHost(values);
    const answer = await onPermissionRequest(host, controller, {
      origin: ORIGIN,
      resources: [...resources],
    });
    // The answer repeats the whole requested list, including a microphone that was granted by way
    // of the camera.
    expect(answer).toEqual(action === null ? null : { resources, action });
    expect(shown).toEqual(messages);
    expect(platform.log).toEqual(log);
  });

  // One refusal covers both resources, because only the camera is asked for when the two come
  // together.
  it('denies every requested resource when the user refuses the system prompt', async () => {
    const { host, controller } = testHost(ON, { answers: { camera: 'denied' } });
    const resources = [VIDEO_CAPTURE, AUDIO_CAPTURE];
    expect(await onPermissionRequest(host, controller, { origin: ORIGIN, resources })).toEqual({
      resources,
      action: 'deny',
    });
  });
});

describe('geolocation prompts', () => {
  // `retain` follows `allow`: a grant is kept, a refusal is not.
  it.each([
    ['on, granted', ON, undefined, { allow: true, retain: true }, []],
    ['on, refused', ON, 'denied', { allow: false, retain: false }, []],
    ['off', {}, undefined, { allow: false, retain: false }, [LOCATION_REQUIRED]],
  ] as const)('%s', async (_case, values, answer, expected, messages) => {
    const {
      host,
      controller,
      messages: shown,
      platform,
    } = testHost(values, {
      answers: answer ? { location: answer } : {},
    });
    expect(await onGeolocationPrompt(host, controller, ORIGIN)).toEqual({
      origin: ORIGIN,
      ...expected,
    });
    expect(shown).toEqual(messages);
    // Compares by identity, which works because the rows pass the `ON` object itself. Only those
    // rows get past the setting and reach the system prompt, even when the user then refuses.
    expect(platform.log).toEqual(values === ON ? ['permission prompt location'] : []);
  });
});

// The handler takes no arguments, so its answer cannot depend on the certificate or the site.
it('refuses every certificate the platform does not trust', async () => {
  expect(await onServerTrustRequest()).toBe('cancel');
});
