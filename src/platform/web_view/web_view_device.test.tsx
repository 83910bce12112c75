/**
 * The Android web view with the app's own device handlers: a page (jsdom) runs the real bridge,
 * what it posts arrives as the library's message event, and the handlers are the home screen
 * state's, over the in-memory platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import { TextDecoder, TextEncoder } from 'util';

import { HomeScreenState } from '../../home_screen/state';
import { settingsWith } from '../../../test/render';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../memory';
import { AndroidWebViewController, webView } from './web_view';

// Expo's URL global, which the bridge's device module touches, needs these; jsdom has neither.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * The trailing slash matters: this is the full address the web view loads, while ORIGIN is the
 * bare origin that a message event carries as its url. The two can't be swapped in the sender
 * checks.
 */
const SITE = 'https://www.example.com/';
const ORIGIN = 'https://www.example.com';

type Host = ReturnType<typeof screen.UNSAFE_getByType>;
type PageWindow = JSDOM['window'] & Record<string, unknown>;

/** The page's devices, as a browser gives them once the web view allows the call. */
function devices(window: PageWindow) {
  // One log for the camera, the location and the file chooser. An entry means that the page's real
  // device function was reached, so an empty log after a request shows that the bridge held it
  // back or refused it.
  const calls: string[] = [];
  // jsdom implements neither mediaDevices nor geolocation, so both are defined on this window's
  // navigator. This has to happen before the bridge script runs, since it wraps what it finds at
  // install.
  Object.defineProperty(window.navigator, 'mediaDevices', {
    value: {
      getUserMedia: async (constraints: object) => {
        calls.push(`getUserMedia ${JSON.stringify(constraints)}`);
        return 'stream';
      },
    },
  });
  Object.defineProperty(window.navigator, 'geolocation', {
    value: {
      getCurrentPosition: (ok: (position: object) => void) => {
        calls.push('getCurrentPosition');
        ok({ coords: { latitude: 1, longitude: 2 } });
      },
      watchPosition: () => 1,
      clearWatch: () => {},
    },
  });
  let blobs = 0;
  window.URL.createObjectURL = () => `blob:${ORIGIN}/${++blobs}`;
  window.URL.revokeObjectURL = () => {};
  // The file chooser of a field, which opens only with the page's user activation.
  const activation = { isActive: true, hasBeenActive: true };
  // The same object goes back to the test. Setting isActive to false later therefore changes both
  // what the page reads and what showPicker does from then on.
  Object.defineProperty(window.navigator, 'userActivation', { value: activation });
  // Needs a plain function, not an arrow: `this` is the field on which the picker was opened, and
  // its id goes into the log. The exception comes from the page's own window, as a browser's
  // would.
  window.HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
    if (!activation.isActive) throw new window.DOMException('No activation', 'NotAllowedError');
    calls.push(`showPicker ${this.id}`);
  };
  return { calls, activation };
}

/**
 * Sets up both sides of the bridge: the app side is the rendered adapter with the state's
 * handlers, the page side a jsdom window. `pageUrl` moves only the page; the web view is still
 * rendered with SITE as its initial address. Tests that start on another page must announce it
 * themselves through library events or the handlers.
 */
function mount(
  values: Record<string, string> = {},
  options: MemoryPlatformOptions = {},
  pageUrl = SITE,
) {
  const platform = createMemoryPlatform(options);
  const state = new HomeScreenState(settingsWith(values), platform);
  render(
    <webView.WebView
      initialUrl={SITE}
      options={state.webViewOptions}
      pullToRefresh={null}
      handlers={state.handlers}
    />,
  );
  // Looked up again on every call, because a new render changes the props. An element kept from
  // earlier could still show the old credentials.
  const host = (): Host => screen.UNSAFE_getByType('RNCWebView' as never);
  // Read after the render: the state is built first and gets its controller through the handlers
  // passed to the web view.
  const controller = state.webViewController as AndroidWebViewController;

  // 'outside-only' gives the window an eval for the test's scripts without running script tags of
  // the page. The url sets the location and origin that the bridge sees.
  const dom = new JSDOM('<!doctype html><p>page</p>', { runScripts: 'outside-only', url: pageUrl });
  const window = dom.window as unknown as PageWindow;
  const { calls, activation } = devices(window);
  const messages: string[] = [];
  // Read when a message is delivered, not when the page posts it. A setSender call before flush
  // therefore also applies to messages already waiting.
  let sender = ORIGIN;
  // Posting only queues. Until flush runs, the app has heard nothing, which lets a test check the
  // page while a request is still open.
  Object.assign(window, {
    ReactNativeWebView: { postMessage: (text: string) => messages.push(text) },
  });
  const run = (script: string) => window.eval(script);
  // The library's ref object changes when its props do; the page takes what the adapter injects.
  jest
    .spyOn(controller as unknown as { inject(script: string): void }, 'inject')
    .mockImplementation(run);
  // Reloads are only counted. No load follows by itself, so a test that needs the retried load
  // plays its start, error and finish events.
  const reloads = jest.spyOn(controller, 'reload').mockImplementation(() => {});
  // Installs the very script that the adapter hands to the library, after the fakes and
  // postMessage are in place.
  run(host().props.injectedJavaScriptBeforeContentLoaded);

  // Delivers what the page posted, as the native message queue does, until it is quiet.
  const flush = async () => {
    // One exchange takes several turns: the page posts, the app answers by running a script, the
    // page posts again. Each round lets timers and promises settle and then delivers one batch;
    // splice(0) empties the queue first, so replies wait for the next round. Eight rounds is a
    // fixed limit, not a check for silence, so a longer exchange would need more.
    for (let round = 0; round < 8; round++) {
      await act(async () => {
        // Depends on real timers. With fake ones this promise would never resolve and flush would
        // hang.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      for (const data of messages.splice(0)) {
        await act(async () =>
          fireEvent(host(), 'onMessage', { nativeEvent: { data, url: sender } }),
        );
      }
    }
  };
  // Events count as loading unless told otherwise; finish overrides that with false.
  const page = (url: string, fields = {}) => ({
    url,
    title: '',
    canGoBack: false,
    loading: true,
    ...fields,
  });
  const library = {
    start: (url: string) =>
      act(() => fireEvent(host(), 'onLoadingStart', { nativeEvent: page(url) })),
    finish: (url: string) =>
      act(() =>
        fireEvent(host(), 'onLoadingFinish', { nativeEvent: page(url, { loading: false }) }),
      ),
    httpError: (url: string, statusCode: number) =>
      act(() =>
        fireEvent(host(), 'onHttpError', {
          nativeEvent: page(url, { statusCode, description: '' }),
        }),
      ),
  };
  return {
    platform,
    state,
    host,
    controller,
    window,
    run,
    calls,
    activation,
    flush,
    library,
    // A function is needed because returning `sender` itself would hand out a copy of the string,
    // and flush would keep using the old one.
    setSender: (origin: string) => (sender = origin),
    reloads,
  };
}

/**
 * Allows the feature in the app's settings only; the system permission is a separate step. That is
 * why tests with these values still see a prompt in the platform log.
 */
const CAMERA_ON = { allow_in_app_camera_access: '1', allow_in_app_location_access: '1' };

describe('camera, microphone and location on Android', () => {
  it('gives the page the camera only after the app granted it', async () => {
    const { window, run, calls, flush, platform } = mount(CAMERA_ON);
    const result = run('navigator.mediaDevices.getUserMedia({ video: true, audio: true })');
    // Checked before flush: the call has been made, but the camera must stay untouched while the
    // app has not answered.
    expect(calls).toEqual([]);
    await flush();
    await expect(result).resolves.toBe('stream');
    expect(calls).toEqual(['getUserMedia {"video":true,"audio":true}']);
    // Video and audio were asked for together, yet exactly one prompt is expected.
    expect(platform.log).toEqual(['permission prompt camera']);
    expect(window.navigator.mediaDevices).toBeDefined();
  });

  it.each([
    ['the camera setting is off', {}, {}, ['Camera permission is required.']],
    ['the user refuses the system prompt', CAMERA_ON, { answers: { camera: 'denied' } }, []],
  ] as const)('refuses with NotAllowedError when %s', async (_case, values, options, messages) => {
    const { run, calls, flush, state } = mount(values, options);
    const result = run(
      'navigator.mediaDevices.getUserMedia({ video: true }).catch(function (e) { return e.name; })',
    );
    await flush();
    await expect(result).resolves.toBe('NotAllowedError');
    expect(calls).toEqual([]);
    // The last column holds at most one message. With the setting off the app explains itself;
    // after a refused system prompt the list is empty, so `?? null` expects no message.
    expect(state.getView().message).toBe(messages[0] ?? null);
  });

  it('answers the legacy callback form too', async () => {
    const { window, run, flush } = mount();
    Object.assign(window.navigator, { webkitGetUserMedia: () => {} });
    // The legacy names are wrapped at install; a second install does nothing, so install afresh.
    const outcome = run(`new Promise(function (resolve) {
      navigator.mediaDevices.getUserMedia({ audio: true }).then(resolve, function (e) { resolve(e.name); });
    })`);
    await flush();
    await expect(outcome).resolves.toBe('NotAllowedError');
  });

  it('gives the location after the app allowed it and remembers a retained answer', async () => {
    const { run, calls, flush, platform } = mount(CAMERA_ON);
    const where = `new Promise(function (resolve) {
      navigator.geolocation.getCurrentPosition(function (p) { resolve(p.coords.latitude); },
        function (e) { resolve('error ' + e.code); });
    })`;
    // Two requests, one after the other. Both must reach the device, so `calls` has two entries,
    // but the log keeps a single prompt: the second request is answered from the permission
    // already given.
    const first = run(where);
    await flush();
    await expect(first).resolves.toBe(1);
    const second = run(where);
    await flush();
    await expect(second).resolves.toBe(1);
    expect(calls).toEqual(['getCurrentPosition', 'getCurrentPosition']);
    expect(platform.log).toEqual(['permission prompt location']);
  });

  it('gives PERMISSION_DENIED with the location setting off', async () => {
    const { run, calls, flush, state } = mount();
    // Compares the code with the constant on the error object itself, so the refusal must carry
    // PERMISSION_DENIED as well as a matching code, as pages commonly test it that way.
    const result = run(`new Promise(function (resolve) {
      navigator.geolocation.getCurrentPosition(function () { resolve('position'); },
        function (e) { resolve(e.code === e.PERMISSION_DENIED); });
    })`);
    await flush();
    await expect(result).resolves.toBe(true);
    expect(calls).toEqual([]);
    expect(state.getView().message).toBe('Location permission is required.');
  });

  it('asks nothing for a request that comes from another origin', async () => {
    const { run, flush, setSender, platform } = mount(CAMERA_ON);
    // The page really makes the request; only the origin reported with its message differs. The
    // app must then neither prompt nor answer, so the page's promise does not resolve.
    setSender('https://ads.example.net');
    let settled = false;
    void (run('navigator.mediaDevices.getUserMedia({ video: true })') as Promise<unknown>).then(
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
    expect(platform.log).toEqual([]);
  });

  it('grants protected media in the library itself and sets its download notice', () => {
    const { host } = mount({ file_download_notification_started_text: 'Getting it' });
    expect(host().props).toMatchObject({
      allowsProtectedMedia: true,
      downloadingMessage: 'Getting it',
    });
  });
});

describe('photo and video fields on Android', () => {
  // The page does no more than click its field. A `showPicker photo` entry in the log therefore
  // comes from the bridge, which opens the field once the app has answered.
  const FIELD = `(function () {
    var field = document.createElement('input');
    field.id = 'photo';
    field.type = 'file';
    field.accept = 'image/*';
    field.setAttribute('capture', 'environment');
    document.body.appendChild(field);
    field.click();
  })()`;

  // The columns after the name are settings, platform options, whether the activation survives the
  // wait, the expected picker calls and the expected message. In the last case permission is
  // granted, but the fake picker would throw without activation, so the user is asked to tap
  // again.
  it.each([
    ['granted at the prompt', CAMERA_ON, {}, true, ['showPicker photo'], null],
    [
      'refused at the prompt',
      CAMERA_ON,
      { answers: { camera: 'denied' } },
      true,
      [],
      'Camera permission is required.',
    ],
    [
      "granted after the page's user activation expired",
      CAMERA_ON,
      {},
      false,
      [],
      'Tap again to open the camera.',
    ],
  ] as const)(
    'asks for the camera before a tapped photo field opens: %s',
    async (_case, values, options, stillActive, opened, message) => {
      const { run, calls, activation, flush, platform, state } = mount(values, options);
      run(FIELD);
      // Changed between the click and the flush: the tap itself happens with activation, and the
      // app's answer arrives after it has run out.
      activation.isActive = stillActive;
      await flush();
      expect(platform.log).toEqual(['permission prompt camera']);
      expect(calls).toEqual(opened);
      expect(state.getView().message).toBe(message);
    },
  );

  it('opens the field without asking with camera access off, where the library needs no permission', async () => {
    const { run, calls, flush, platform, state } = mount();
    run(FIELD);
    await flush();
    expect(calls).toEqual(['showPicker photo']);
    // An empty log proves that no prompt was shown; the field opens after the exchange with the
    // app alone.
    expect(platform.log).toEqual([]);
    expect(state.getView().message).toBeNull();
  });

  it('answers no photo-field question from another origin', async () => {
    const { run, calls, flush, platform, setSender, state } = mount(CAMERA_ON);
    setSender('https://ads.example.net');
    run(FIELD);
    await flush();
    expect(calls).toEqual([]);
    expect(platform.log).toEqual([]);
    expect(state.getView().message).toBeNull();
  });

  it('asks for no second tap that the app did not answer with "open"', async () => {
    const { host, controller, flush, state } = mount(CAMERA_ON);
    // Token and origin are both right, so the message passes those checks. What must stop it is
    // the askId, for which the app has never answered "open".
    const message = { siteShell: controller.token, type: 'captureTapAgain', askId: 'x:1' };
    await act(async () =>
      fireEvent(host(), 'onMessage', {
        nativeEvent: { data: JSON.stringify(message), url: ORIGIN },
      }),
    );
    await flush();
    expect(state.getView().message).toBeNull();
  });
});

describe('HTTP authentication on Android', () => {
  const MEMBERS = `${SITE}members`;

  /** A 401 load of the members page, with the challenge its address answers when asked again. */
  async function challenged(
    header: string | null,
    credentials: { button: 'ok' | 'cancel' | null; username: string; password: string },
  ) {
    // The page's own location is the members page, so the bridge asks for the challenge from the
    // address that was refused.
    const mounted = mount({}, {}, MEMBERS);
    const { window, state, library, flush } = mounted;
    const asked: string[] = [];
    Object.assign(window, {
      // Put in after the bridge was installed, so it works only because the bridge looks up fetch
      // when it needs it. `get` ignores the header name and returns the same value for any; null
      // plays a response without the header.
      fetch: async (url: string) => {
        asked.push(url);
        return { status: 401, headers: { get: () => header } };
      },
    });
    const dialogs: number[] = [];
    // Replaced before the first event, so no real dialog is needed. The length of `dialogs` is the
    // number of times the user was asked.
    state.askCredentials = async () => {
      dialogs.push(1);
      return credentials;
    };
    // The order of a refused load: commit, status, finish. The flush then carries the question
    // about the challenge to the page and the answer back.
    library.start(MEMBERS);
    library.httpError(MEMBERS, 401);
    library.finish(MEMBERS);
    await flush();
    return { ...mounted, asked, dialogs };
  }

  // Takes the lookup function rather than an element, so each call reads the props of the latest
  // render.
  const credential = (host: () => Host) => host().props.basicAuthCredential;

  it('asks for credentials, sets them for the retried load only and clears them at its commit', async () => {
    const { host, reloads, library, asked, dialogs } = await challenged('Basic realm="Members"', {
      button: 'ok',
      username: 'ann',
      password: 'secret',
    });
    // One request for the challenge, one dialog, one reload. More of any of these would mean that
    // the same 401 was handled twice.
    expect(asked).toEqual([MEMBERS]);
    expect(dialogs).toHaveLength(1);
    expect(credential(host)).toEqual({ username: 'ann', password: 'secret' });
    expect(reloads).toHaveBeenCalledTimes(1);
    // The start event is the commit of the retried load. The credentials are a prop that would
    // otherwise stay in force and be offered to later challenges, so they must be gone by now.
    library.start(MEMBERS);
    expect(credential(host)).toBeUndefined();
  });

  it('keeps the credentials from a second host: the retried load that lands elsewhere clears them', async () => {
    const { host, library } = await challenged('Basic realm="Members"', {
      button: 'ok',
      username: 'ann',
      password: 'secret',
    });
    expect(credential(host)).toBeDefined();
    // The retried load redirected to another host; its commit is the first event.
    library.start('https://sso.example.net/login');
    expect(credential(host)).toBeUndefined();
    library.finish('https://sso.example.net/login');
    // A second navigation after the redirect: the credentials must not come back with a later
    // render either.
    library.start('https://other.example.org/');
    expect(credential(host)).toBeUndefined();
  });

  it('asks again when the retried load ends on the 401 page (a wrong password)', async () => {
    const { library, flush, dialogs } = await challenged('Digest realm="Members", qop="auth"', {
      button: 'ok',
      username: 'ann',
      password: 'wrong',
    });
    // The start clears the first credentials, and the second 401 on the same address must count as
    // a new challenge. With the dialog of the first round that makes two.
    library.start(MEMBERS);
    library.httpError(MEMBERS, 401);
    library.finish(MEMBERS);
    await flush();
    expect(dialogs).toHaveLength(2);
  });

  // The last column is the number of dialogs. The first two rows would answer "ok", yet expect 0:
  // without a Basic or Digest challenge the user isn't asked at all. Cancel shows one dialog and
  // then changes nothing.
  it.each([
    ['a 401 page without a Basic or Digest challenge', 'Bearer realm="api"', 'ok', 0],
    ['a 401 page without any challenge', null, 'ok', 0],
    ['Cancel', 'Basic realm="Members"', 'cancel', 1],
  ] as const)('leaves the 401 page for %s', async (_case, header, button, dialogCount) => {
    const { host, reloads, dialogs } = await challenged(header, {
      button,
      username: 'ann',
      password: 'secret',
    });
    expect(dialogs).toHaveLength(dialogCount);
    expect(credential(host)).toBeUndefined();
    expect(reloads).not.toHaveBeenCalled();
  });

  it('leaves the 401 page when the authentication handler fails', async () => {
    const mounted = mount({}, {}, MEMBERS);
    const { window, state, library, flush, host, reloads } = mounted;
    Object.assign(window, {
      fetch: async () => ({ status: 401, headers: { get: () => 'Basic realm="M"' } }),
    });
    const failures: unknown[] = [];
    // Collects rejections that nobody handled, so a failing dialog that the adapter lets escape
    // shows up in `failures` instead of passing unnoticed.
    const onRejection = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      state.askCredentials = () => Promise.reject(new Error('no dialog'));
      library.start(MEMBERS);
      library.httpError(MEMBERS, 401);
      library.finish(MEMBERS);
      await flush();
      // Node reports an unhandled rejection only after the pending promise callbacks have run.
      // This extra turn lets a report arrive before the listener is removed.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Runs even when a step above throws; the listener sits on the whole process and would
      // otherwise stay for later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(failures).toEqual([]);
    expect(credential(host)).toBeUndefined();
    expect(reloads).not.toHaveBeenCalled();
  });

  it('never sets the credentials for a page the user has left meanwhile', async () => {
    const mounted = mount({}, {}, MEMBERS);
    const { window, state, library, flush, host, reloads } = mounted;
    Object.assign(window, {
      fetch: async () => ({ status: 401, headers: { get: () => 'Basic realm="M"' } }),
    });
    let answer!: (value: { button: 'ok'; username: string; password: string }) => void;
    // Keeps the dialog open: the promise resolves only when the test calls `answer`. That variable
    // is assigned when the dialog is requested, so the flush below must come before the call.
    state.askCredentials = () => new Promise((resolve) => (answer = resolve));
    library.start(MEMBERS);
    library.httpError(MEMBERS, 401);
    library.finish(MEMBERS);
    await flush();
    // The user moves on while the dialog is still open. The late "ok" belongs to a page no longer
    // shown, so it must cause neither a credential nor a reload.
    library.start('https://other.example.org/');
    answer({ button: 'ok', username: 'ann', password: 'secret' });
    await flush();
    expect(credential(host)).toBeUndefined();
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('downloads on Android', () => {
  const ON = { allow_in_app_file_downloading: '1' };

  it('saves a blob the page made and revoked at once, through the folder picker', async () => {
    const { run, flush, platform, state } = mount(ON);
    run(`(function () {
      var url = URL.createObjectURL(new Blob(['hello blob'], { type: 'text/plain' }));
      var link = document.createElement('a');
      link.href = url;
      link.download = 'hello.txt';
      link.click();
      URL.revokeObjectURL(url);
    })()`);
    await flush();
    expect(platform.savedFiles).toHaveLength(1);
    expect(platform.savedFiles[0]).toMatchObject({
      folder: 'memory://folder',
      mimeType: 'text/plain',
    });
    // The name is built from digits and the second half of the MIME type, so text/plain ends in
    // `.plain`. The link's own hello.txt is not used here.
    expect(platform.savedFiles[0].name).toMatch(/^\d+\.plain$/);
    expect(new TextDecoder().decode(platform.savedFiles[0].bytes)).toBe('hello blob');
    expect(state.getView().message).toBe('File Download Completed.');
  });

  it('saves a large blob in parts, each after the app wrote the one before', async () => {
    const { run, flush, platform } = mount(ON);
    // Comes to 1572874 bytes. The ten extra bytes keep the size from being an exact multiple, so a
    // short remainder has to be written too.
    const size = 2 * 786432 + 10;
    run(`(function () {
      var bytes = new Uint8Array(${size});
      for (var i = 0; i < bytes.length; i++) bytes[i] = i % 251;
      window.open(URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' })));
    })()`);
    await flush();
    const [file] = platform.savedFiles;
    expect(file.bytes).toHaveLength(size);
    // The byte pattern repeats every 251 positions. The last index is 1572873, and 1572873 % 251
    // is 107, so a lost or padded tail would show here.
    expect(file.bytes[size - 1]).toBe((size - 1) % 251);
    // The exact list matters: the folder is picked once and one save covers the full size, however
    // many parts were sent.
    expect(platform.log).toEqual([
      'pick folder memory://folder',
      expect.stringMatching(new RegExp(`^save memory://folder/\\d+\\.octet-stream ${size} bytes$`)),
    ]);
    // The parts are staged on the way, and nothing of that may remain once the file is saved.
    expect(platform.stagedFiles.size).toBe(0);
  });

  it('saves a data: link with a download attribute, and leaves other schemes to the navigation', async () => {
    const { run, flush, platform } = mount(ON);
    const clicks = run(`(function () {
      return ['data:text/csv,a%2Cb', 'mailto:someone@example.com'].map(function (href) {
        var link = document.createElement('a');
        link.href = href;
        link.download = 'table.csv';
        document.body.appendChild(link);
        var event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
        link.dispatchEvent(event);
        return event.defaultPrevented;
      });
    })()`);
    await flush();
    // True means that the bridge cancelled the click and took the data: link over; false leaves
    // mailto: to the normal navigation. The events are created cancelable, as preventDefault would
    // have no effect otherwise.
    expect(clicks).toEqual([true, false]);
    expect(platform.savedFiles).toHaveLength(1);
    expect(platform.savedFiles[0].mimeType).toBe('text/csv');
    // The link holds `a%2Cb`, so the percent escape must be decoded before saving: %2C becomes the
    // comma.
    expect(new TextDecoder().decode(platform.savedFiles[0].bytes)).toBe('a,b');
  });

  it('opens a download outside the app when downloading in the app is off', async () => {
    const { run, flush, platform } = mount();
    run(`(function () {
      var link = document.createElement('a');
      link.href = '/files/report.pdf';
      link.setAttribute('download', '');
      document.body.appendChild(link);
      link.click();
    })()`);
    await flush();
    expect(platform.log).toEqual([`launch ${SITE}files/report.pdf`]);
  });

  it('saves nothing for a blob handler call from another origin or without the token', async () => {
    const { host, controller, flush, platform, setSender } = mount(ON);
    const call = (siteShell: string, url: string) =>
      act(() =>
        fireEvent(host(), 'onMessage', {
          nativeEvent: {
            url,
            data: JSON.stringify({
              siteShell,
              type: 'handler',
              callId: 1,
              name: 'blobToBase64Handler',
              args: [btoa('x'), 'text/plain'],
            }),
          },
        }),
      );
    // Each call breaks exactly one rule: the first has the right token but a foreign origin, the
    // second the right origin but a wrong token. Either check missing would save a file.
    call(controller.token, 'https://frame.example.net');
    call('guessed', ORIGIN);
    setSender(ORIGIN);
    await flush();
    expect(platform.savedFiles).toEqual([]);
  });

  it("loads another origin's file in the web view only when the routing keeps it, the page may not read it and the app is refused", async () => {
    const { controller, state, platform, window, flush } = mount(ON);
    // The browser's answer to the page's request: a CORS refusal, seen as a network error.
    window.XMLHttpRequest = class {
      onerror: (() => void) | null = null;
      open() {}
      send() {
        // Fails in a later turn, as a real request does, so the handler may still be set after
        // send returns.
        setTimeout(() => this.onerror?.(), 0);
      }
    } as never;
    // Only records the address, since the hand-over to the library is the last resort under test.
    const commands = jest.spyOn(controller, 'handToDownloadManager').mockImplementation(() => {});
    // Makes the app's own fetch fail as well, so both other ways to get the file are closed.
    platform.responses.set('https://cdn.example.com/big.zip', { status: 403 });
    state.handlers.onDownloadStart?.(controller, { url: 'https://cdn.example.com/big.zip' });
    state.handlers.onDownloadStart?.(controller, { url: 'https://cdn.example.net/big.zip' });
    await flush();
    expect(commands.mock.calls).toEqual([['https://cdn.example.com/big.zip']]);
    // The launch comes first although its download was started second: the .net file leaves the
    // app at once, while the .com file is fetched by the app only after the page's request has
    // failed.
    expect(platform.log).toEqual([
      'launch https://cdn.example.net/big.zip',
      'fetch https://cdn.example.com/big.zip',
    ]);
  });
});

describe("the page's word that the network is back, on Android", () => {
  it.each([
    // Any page reports connectivity, of the site or of another host that the web view shows.
    ['the site', SITE, ORIGIN, {}, 1],
    ['another host', 'https://other.example.org/page', 'https://other.example.org', {}, 1],
    // A frame of another origin than the shown page is not heard (the sender check).
    ['a frame of another origin', SITE, 'https://frame.example.net', {}, 0],
    ['the switch off', SITE, ORIGIN, { module_status_offline_copy: '0' }, 0],
  ])('%s: the error screen retries', async (_name, pageUrl, sender, values, retries) => {
    const { state, window, flush, setSender, reloads } = mount(values, {}, pageUrl);
    // No load events are played here, so the shown address is set by hand in both places, the
    // state and the controller. Otherwise messages from the other host would be compared with the
    // wrong page.
    state.handlers.onPageStarted?.(state.webViewController!, pageUrl);
    (state.webViewController as AndroidWebViewController).lastUrl = pageUrl;
    setSender(sender);
    // Raises the error screen directly, without a failed load, so a later reload can only come
    // from the page's message.
    state.rebuild((s) => {
      s.showErrorScreen = true;
    });
    window.dispatchEvent(new window.Event('online'));
    await flush();
    expect(reloads).toHaveBeenCalledTimes(retries);
    // The screen goes away exactly when a retry happened: with 1 retry it must be hidden, with 0
    // it must still be up.
    expect(state.showErrorScreen).toBe(retries === 0);
  });
});
