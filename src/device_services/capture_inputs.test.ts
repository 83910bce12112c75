/*
 * Checks when a page's photo or video field may open the camera app. Each case builds a host from
 * settings and permission states, calls the handler, then compares its answer with the platform's
 * log and the messages shown, so an extra prompt or message fails the case too.
 */
import { onCaptureInputRequest, onCaptureInputTapAgain } from './capture_inputs';
import { testHost } from './test_host';
import { CAMERA_REQUIRED } from './web_permissions';

const ORIGIN = 'https://www.example.com/';
const ON = { allow_in_app_camera_access: '1' };

describe('photo and video fields', () => {
  it.each([
    // Without CAMERA in the manifest the library's camera intent needs nothing of the app's.
    ['camera access off', { allow_in_app_camera_access: '0' }, {}, 'open', [], []],
    ['camera access on, granted', ON, { statuses: { camera: 'granted' } }, 'open', [], []],
    ['camera access on, granted at the prompt', ON, {}, 'open', ['permission prompt camera'], []],
    [
      'camera access on, refused at the prompt',
      ON,
      { answers: { camera: 'denied' } },
      'refuse',
      ['permission prompt camera'],
      [CAMERA_REQUIRED],
    ],
    [
      'camera access on, refused for good',
      ON,
      { statuses: { camera: 'permanentlyDenied' } },
      'refuse',
      [],
      [CAMERA_REQUIRED],
    ],
  ] as const)('%s', async (_case, values, options, answer, log, messages) => {
    // With no status given, the test platform starts without the camera and grants it at the
    // prompt, so the third row opens after one prompt. A permission refused for good leaves the
    // log empty, yet the message still shows.
    const { host, controller, platform, messages: shown } = testHost(values, options);
    expect(await onCaptureInputRequest(host, controller, ORIGIN)).toBe(answer);
    expect(platform.log).toEqual(log);
    expect(shown).toEqual(messages);
  });

  it.each([
    [{}, 'Tap again to open the camera.'],
    [{ camera_capture_tap_again_text: 'Noch einmal tippen' }, 'Noch einmal tippen'],
  ])('asks the user to tap again with the text of the settings', (values, text) => {
    const { host, controller, messages } = testHost(values);
    onCaptureInputTapAgain(host, controller);
    expect(messages).toEqual([text]);
  });
});
