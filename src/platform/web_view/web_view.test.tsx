/*
 * Mounts the Android web view in Jest and checks both ends of its wiring: the props that reach the
 * native `RNCWebView` host, and what the controller and handlers do when that host fires events.
 * Most tests replace `injectJavaScript` on the controller's library object, so scripts bound for
 * the page are captured, and play the page's part by firing `onMessage` with the controller's
 * token. A nested group runs the scripts in a jsdom window instead, so the real bridge code
 * produces the messages. The last group checks cookie text parsing on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { DeviceEventEmitter, StyleSheet } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { buildWebViewOptions } from '../../home_screen/web_view_options';
import { settingsWith } from '../../../test/render';
import type { WebViewController, WebViewHandlers } from '../types';
import { parseCookieText } from './cookie_text';
import { ANDROID_PAGE_BRIDGE } from './page_bridge';
import { AndroidWebViewController, webView } from './web_view';

const { WebView } = webView;

/**
 * Renders one web view with options built from `values`, which override settings by key. The
 * controller is known only through `onCreated`, so it is handed back as a getter, as is `host`,
 * which looks the native element up again at each call and so shows the props of the latest
 * render.
 */
function mount(values: Record<string, string> = {}, handlers: WebViewHandlers = {}) {
  let controller!: WebViewController;
  const all: WebViewHandlers = {
    ...handlers,
    // Placed after the spread so that it wins over a caller's `onCreated`, which is still called
    // from inside. In the other order a caller's handler would replace this one and `controller`
    // would stay unset.
    onCreated: (created) => {
      controller = created;
      handlers.onCreated?.(created);
    },
  };
  const element = (
    <WebView
      testID="webview"
      initialUrl="https://example.com/"
      options={buildWebViewOptions(settingsWith(values))}
      pullToRefresh={null}
      handlers={all}
    />
  );
  const view = render(element);
  // The native component is found by its host name, a string; the cast is there because the
  // query's type asks for a component.
  const host = () => screen.UNSAFE_getByType('RNCWebView' as never);
  return { view, host, element, controller: () => controller as AndroidWebViewController };
}

describe('the Android web view', () => {
  it('asks for the option set through the library props', () => {
    const { host } = mount();
    // `toMatchObject` compares only the props listed here, so a further prop on the host does not
    // fail the test, while a changed or missing one does.
    expect(host().props).toMatchObject({
      userAgent: expect.stringContaining('SM-A750F'),
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      javaScriptEnabled: true,
      textZoom: 100,
      domStorageEnabled: true,
      scalesPageToFit: true,
      mixedContentMode: 'always',
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: true,
      minimumFontSize: 8,
      thirdPartyCookiesEnabled: true,
      saveFormDataDisabled: false,
      overScrollMode: 'content',
      allowsFullscreenVideo: true,
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: false,
      incognito: false,
      source: { uri: 'https://example.com/' },
    });
  });

  it("leaves the layer type at the library's default, which is hardware-accelerated", () => {
    expect(mount().host().props.androidLayerType).toBe('none');
  });

  it('follows the settings that change options', () => {
    // Settings are strings, '1' for on and '0' for off. Autoplay is inverted on its way to the
    // library: '0' must come out as `mediaPlaybackRequiresUserAction: true`. Turning
    // `resource_caching` off must change two props, `cacheEnabled` and `cacheMode`.
    const { host } = mount({
      allow_opening_popup_window: '1',
      enable_audio_video_autoplay: '0',
      allow_content_zoom: '1',
      resource_caching: '0',
      custom_user_agent: 'Agent/2',
    });
    expect(host().props).toMatchObject({
      userAgent: 'Agent/2',
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      mediaPlaybackRequiresUserAction: true,
      setBuiltInZoomControls: true,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
    });
  });

  it('answers navigation requests synchronously from the handler', () => {
    const answers: Record<string, 'allow' | 'cancel'> = {
      'https://example.com/a': 'allow',
      'mailto:a@b.c': 'cancel',
    };
    const { host } = mount({}, { onNavigationRequest: (_c, request) => answers[request.url] });
    const lock = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
    for (const [url, answer] of Object.entries(answers)) {
      // Clears the calls of the previous pass, so that the expectation below can only be met by
      // this pass's event.
      lock.mockClear();
      fireEvent(host(), 'onShouldStartLoadWithRequest', {
        nativeEvent: { url, lockIdentifier: 7, canGoBack: false, navigationType: 'click' },
      });
      // Nothing is awaited between the event and this check, so an answer given in a later tick
      // would fail. The lock identifier 7 must come back unchanged with the answer: true for the
      // allowed address, false for the `mailto:` one.
      expect(lock).toHaveBeenCalledWith(answer === 'allow', 7);
    }
  });

  it('reports page events with percentages and tracks the history', async () => {
    const events: string[] = [];
    const { host, controller } = mount(
      {},
      {
        onPageStarted: (_c, url) => events.push(`start ${url}`),
        onProgress: (_c, percent) => events.push(`progress ${percent}`),
        onPageFinished: (_c, url) => events.push(`finish ${url}`),
      },
    );
    const page = { url: 'https://example.com/b', canGoBack: true, title: '', loading: false };
    fireEvent(host(), 'onLoadingStart', { nativeEvent: page });
    // The library reports progress as a fraction and handlers get whole percent: 0.456 is 45.6
    // percent, rounded to 46.
    fireEvent(host(), 'onLoadingProgress', { nativeEvent: { ...page, progress: 0.456 } });
    fireEvent(host(), 'onLoadingFinish', { nativeEvent: page });
    expect(events).toEqual([
      'start https://example.com/b',
      'progress 46',
      'finish https://example.com/b',
    ]);
    // No `goBack` or history call came before this; the answer follows the `canGoBack: true` that
    // the page events carried.
    await expect(controller().canGoBack()).resolves.toBe(true);
  });

  it('runs scripts through the bridge and settles them from its messages only', async () => {
    const { host, controller } = mount();
    const inject = jest.fn();
    controller().library!.injectJavaScript = inject;
    const { token } = controller();
    // Kept as a promise and not awaited here: it settles only once a result message is fired
    // below, so awaiting it at this point would hang the test.
    const result = controller().evaluateJavascript('1 + 1');
    // Only the call goes with a run: the bridge is installed once per page.
    expect(inject.mock.calls[0][0]).toContain('bridge.run(1, "1 + 1")');
    expect(inject.mock.calls[0][0]).not.toContain(ANDROID_PAGE_BRIDGE);
    const send = (message: object) =>
      act(() => fireEvent(host(), 'onMessage', { nativeEvent: { data: JSON.stringify(message) } }));
    // Carries the right id but the wrong token, and comes first on purpose. A promise settles
    // once, so if this message were accepted the run would resolve to 666 and the real answer
    // after it could not change that.
    send({ siteShell: 'forged', type: 'result', id: 1, ok: true, value: 666 });
    send({ siteShell: token, type: 'result', id: 1, ok: true, value: 2 });
    await expect(result).resolves.toBe(2);

    // The second run on this controller takes id 2, which the message below has to name for this
    // promise to settle.
    const failing = controller().evaluateJavascript('boom()');
    send({ siteShell: token, type: 'result', id: 2, ok: false, error: 'ReferenceError: boom' });
    await expect(failing).rejects.toThrow('ReferenceError: boom');
  });

  describe('in a page (jsdom) with the real bridge', () => {
    // The page as the library's native side gives it: injected scripts run in it, and
    // window.ReactNativeWebView.postMessage arrives as the library's message event.
    function page(host: () => ReturnType<typeof screen.UNSAFE_getByType>) {
      // With `outside-only`, jsdom gives the window an `eval` for the test to use but does not run
      // scripts found in the page's own markup.
      const dom = new JSDOM('<!doctype html><p>page</p>', { runScripts: 'outside-only' });
      const messages: string[] = [];
      Object.assign(dom.window, {
        ReactNativeWebView: { postMessage: (text: string) => messages.push(text) },
      });
      // Delivers what the page posted, as the native message queue does, until it is quiet.
      const flush = async () => {
        // One delivery can cause another: a message may make the controller inject a script that
        // posts a message in turn. Five rounds bound that exchange, so a chain that needs more
        // would be left unfinished.
        for (let round = 0; round < 5; round++) {
          await act(async () => {
            // A timer fires after the pending promise callbacks have run, so a script result that
            // is itself a promise has time to be posted before the queue is read.
            await new Promise((resolve) => setTimeout(resolve, 0));
          });
          // `splice(0)` empties the queue and hands over its former content, so messages posted
          // during delivery wait for the next round and none is delivered twice.
          for (const data of messages.splice(0)) {
            await act(async () => fireEvent(host(), 'onMessage', { nativeEvent: { data } }));
          }
        }
      };
      return { window: dom.window, run: (script: string) => dom.window.eval(script), flush };
    }

    it('installs the bridge at page start and sends only the call with each run', async () => {
      const { host, controller } = mount();
      const { window, run, flush } = page(host);
      const injected: string[] = [];
      controller().library!.injectJavaScript = (script: string) => {
        injected.push(script);
        run(script);
      };
      // The test has to play the native side here, since nothing else runs the injected props in
      // jsdom. Without this step the runs below would find no bridge and take the longer path that
      // the next test covers.
      run(host().props.injectedJavaScriptBeforeContentLoaded);
      // Two runs are open at once, so the answers have to be matched to their calls by id. The
      // second script yields a promise, and the expected 42 shows that its value is sent, not the
      // promise itself.
      const results = [
        controller().evaluateJavascript('document.querySelector("p").textContent'),
        controller().evaluateJavascript('Promise.resolve(40 + 2)'),
      ];
      await flush();
      await expect(Promise.all(results)).resolves.toEqual(['page', 42]);
      expect(injected.every((script) => !script.includes(ANDROID_PAGE_BRIDGE))).toBe(true);
      // The bridge's second injection, when the page finishes, changes nothing.
      run(host().props.injectedJavaScript);
      expect((window as unknown as { siteShellBridge: object }).siteShellBridge).toBeDefined();
    });

    it('sends the bridge after a call that reached a page without it', async () => {
      const { host, controller } = mount();
      const { run, flush } = page(host);
      const injected: string[] = [];
      controller().library!.injectJavaScript = (script: string) => {
        injected.push(script);
        run(script);
      };
      const result = controller().evaluateJavascript('"late"');
      await flush();
      await expect(result).resolves.toBe('late');
      // The first injection is the bare call, which finds no bridge; the second brings the bridge.
      // Exactly two means that the controller does not go on injecting once the run can be
      // answered.
      expect(injected).toHaveLength(2);
      expect(injected[1]).toContain(ANDROID_PAGE_BRIDGE);
    });

    it('rejects a run when the page will not take the bridge', async () => {
      const { host, controller } = mount();
      const { run, flush } = page(host);
      // A page that breaks the bridge's install: the flag says it is in, but nothing is.
      run('window.__siteShellBridgeInstalled = true;');
      controller().library!.injectJavaScript = run;
      // The rejection arrives during `flush`, before the test awaits the result, so the catch is
      // attached at once to keep it from counting as unhandled. It also turns the error into a
      // plain value to compare; a run that resolved instead would fail the match below.
      const result = controller()
        .evaluateJavascript('1')
        .catch((error: unknown) => error);
      await flush();
      expect(await result).toMatchObject({ name: 'ScriptRunError', code: 'no-bridge' });
    });
  });

  it('rejects runs whose page went away at the next page start, with a code', async () => {
    const { host, controller } = mount();
    controller().library!.injectJavaScript = jest.fn();
    const page = { url: 'https://example.com/', canGoBack: false, title: '', loading: true };
    // A first page starts and finishes before the run is asked for, so that the run belongs to a
    // loaded page and the next start replaces that page.
    fireEvent(host(), 'onLoadingStart', { nativeEvent: page });
    fireEvent(host(), 'onLoadingFinish', { nativeEvent: page });
    const old = controller().evaluateJavascript('1');
    let later: Promise<unknown> | null = null;
    // Set after mounting, so that only the second page start reaches it. It asks for a run from
    // inside the event that also rejects the old one, which checks that the rejection does not
    // sweep up the new run.
    controller().handlersNow().onPageStarted = (started) => {
      later = started.evaluateJavascript('2');
    };
    fireEvent(host(), 'onLoadingStart', { nativeEvent: { ...page, url: 'https://example.com/b' } });
    await expect(old).rejects.toMatchObject({ code: 'page-replaced' });
    // A run that the page-start handlers ask for belongs to the new page.
    const { token } = controller();
    // The replaced run had id 1, so the one started by the handler has id 2. Had it been rejected
    // along with the old run, this answer would come too late to resolve it.
    fireEvent(host(), 'onMessage', {
      nativeEvent: {
        data: JSON.stringify({ siteShell: token, type: 'result', id: 2, ok: true, value: 2 }),
      },
    });
    await expect(later).resolves.toBe(2);
  });

  it('calls page-callable handlers and replies to the page', async () => {
    const { host, controller } = mount();
    const inject = jest.fn();
    controller().library!.injectJavaScript = inject;
    const { token } = controller();
    const seen: unknown[][] = [];
    controller().addJavascriptHandler('sum', (args) => {
      seen.push(args);
      return (args as number[]).reduce((a, b) => a + b, 0);
    });
    // The asynchronous `act` lets promise callbacks finish before it returns, so a reply sent
    // after the handler's result has been awaited is already in `inject` at the check below.
    await act(async () => {
      fireEvent(host(), 'onMessage', {
        nativeEvent: {
          url: 'https://example.com',
          data: JSON.stringify({
            siteShell: token,
            type: 'handler',
            callId: 3,
            name: 'sum',
            args: [1, 2],
          }),
        },
      });
    });
    expect(seen).toEqual([[1, 2]]);
    // The call id is 3 and the sum of 1 and 2 is 3 as well, so both numbers in the reply read the
    // same; `true` marks success.
    expect(inject).toHaveBeenCalledWith(expect.stringContaining('reply(3, true, 3)'));
  });

  it('keeps the page clear of the keyboard, which no longer shrinks the window', () => {
    const { host } = mount();
    const before = host();
    const inset = screen.getByTestId('keyboard-inset');
    // Jest lays nothing out: the view measures as 700 high, 100 below the window's top.
    const measure = jest.fn((callback: (...frame: number[]) => void) => callback(0, 100, 412, 700));
    Object.assign(screen.UNSAFE_getByProps({ testID: 'keyboard-inset' }).instance, {
      measureInWindow: measure,
    });
    const padding = () => StyleSheet.flatten(inset.props.style).paddingBottom ?? 0;
    const keyboard = (name: string, screenY: number, height: number) =>
      act(() => {
        DeviceEventEmitter.emit(name, {
          endCoordinates: { screenX: 0, screenY, width: 412, height },
        });
      });
    // With the keyboard down nothing listens to the layout.
    expect(inset.props.onLayout).toBeUndefined();
    keyboard('keyboardDidShow', 500, 367);
    expect(measure).toHaveBeenCalled();
    // The view spans 100 to 800 in the window and the keyboard's top edge is at 500, so 300 of it
    // is covered. The keyboard's own height of 367 would give another number: the padding comes
    // from the overlap.
    expect(padding()).toBe(300);
    // While it is up, a new frame is measured again: the view now ends 40 higher.
    measure.mockImplementation((callback: (...frame: number[]) => void) =>
      callback(0, 100, 412, 660),
    );
    // The event's layout is empty, so the new padding can only come from measuring again: 100 +
    // 660 - 500 = 260.
    act(() => fireEvent(inset, 'layout', { nativeEvent: { layout: {} } }));
    expect(padding()).toBe(260);
    keyboard('keyboardDidHide', 915, 0);
    expect(padding()).toBe(0);
    expect(inset.props.onLayout).toBeUndefined();
    // The same host instance must survive the padding changes; another one would mean that the
    // native web view was mounted anew.
    expect(host()).toBe(before);
  });

  it('leaves full screen on back before it leaves the page', async () => {
    const { host, controller } = mount();
    const inject = jest.fn();
    controller().library!.injectJavaScript = inject;
    // The spy still calls through to the library's `goBack`; it only records whether the
    // controller got that far.
    const goBack = jest.spyOn(controller().library!, 'goBack');
    const { token } = controller();
    const send = (message: object) =>
      act(() => fireEvent(host(), 'onMessage', { nativeEvent: { data: JSON.stringify(message) } }));
    send({ siteShell: token, type: 'fullscreen', active: true });
    // On the first page too: back must not close the app over a full-screen video.
    await expect(controller().canGoBack()).resolves.toBe(true);
    controller().goBack();
    expect(inject).toHaveBeenCalledWith(expect.stringContaining('exitFullscreen()'));
    expect(goBack).not.toHaveBeenCalled();
    // The page has not reported the end of full screen yet. The controller must drop that state
    // itself when it asks for the exit, or a second back press would be spent on full screen
    // again.
    await expect(controller().canGoBack()).resolves.toBe(false);
    send({ siteShell: token, type: 'fullscreen', active: true });
    // Here the page leaves full screen by itself, so the back press that follows must go to the
    // library. The count of 1 covers the whole test, including the earlier press.
    send({ siteShell: token, type: 'fullscreen', active: false });
    controller().goBack();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps its native view across re-renders', () => {
    const { view, host, element } = mount();
    const before = host();
    view.rerender(element);
    expect(host()).toBe(before);
  });
});

describe('parseCookieText', () => {
  // Each row is a cookie text and the list it must give. In `b=x=y` only the first equals sign
  // separates name from value, so the value keeps the second one: `x=y`.
  it.each([
    ['', []],
    ['a=1', [{ name: 'a', value: '1' }]],
    [
      'a=1; b=x=y',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: 'x=y' },
      ],
    ],
  ])('parses %j', (text, cookies) => {
    expect(parseCookieText(text)).toEqual(cookies);
  });
});
