/*
 * Plays native events into the real Android web view adapter, rendered under Jest, to check how it
 * recovers when its renderer process goes away. Mounting captures the controller, load events
 * bring the page to a known state, and a renderer-gone event then starts the recovery. The native
 * commands are spied on before that event, which lets a test tell whether an address reached the
 * page as the new view's source or as a command. The first group drives the web view alone through
 * its own handlers; the last test leaves the recovery to the home screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { HomeScreen } from '../../home_screen/home_screen';
import type { HomeScreenState } from '../../home_screen/state';
import { buildWebViewOptions } from '../../home_screen/web_view_options';
import { settingsWith } from '../../../test/render';
import { createMemoryPlatform } from '../memory';
import type { RenderProcessGone, WebViewHandlers } from '../types';
import { AndroidWebViewController, webView } from './web_view';

const A = 'https://www.example.com/';
const B = 'https://www.example.com/b';
const C = 'https://www.example.com/c';

/** The one RNCWebView host element on screen. */
function host() {
  // The length check matters after a recovery: it fails if the new view was added beside the old
  // one instead of taking its place.
  const all = screen.UNSAFE_getAllByType('RNCWebView' as never);
  expect(all).toHaveLength(1);
  return all[0];
}

/** The native view that commands go to: Jest's stand-in component around the host element. */
const nativeView = () => host().parent!.instance;

/**
 * The fields are spread last, so they override the defaults. A finish event has to pass `loading:
 * false`, since the default of true describes a page that is still loading.
 */
function page(url: string, fields: object = {}) {
  return { url, title: '', canGoBack: false, canGoForward: false, loading: true, ...fields };
}

/**
 * The event goes out inside `act`, so state it changes is rendered before the next line of the
 * test looks at the tree.
 */
function fire(name: string, nativeEvent: object): void {
  act(() => {
    fireEvent(host(), name, {
      nativeEvent,
      persist() {},
      preventDefault() {},
      isDefaultPrevented: () => true,
    });
  });
}

/** RNCWebViewClient.onRenderProcessGone: the view's event data, with getUrl(), and didCrash. */
function rendererGone(url: string, didCrash = true): void {
  fire('onRenderProcessGone', { ...page(url, { canGoBack: true, loading: false }), didCrash });
}

/** Every command the library's native component was sent, without sending any. */
function spyCommands() {
  return (['loadUrl', 'reload', 'goBack', 'injectJavaScript'] as const).map((name) =>
    jest.spyOn(Commands, name).mockImplementation(() => {}),
  );
}

afterEach(() => jest.restoreAllMocks());

function mount(handlers: WebViewHandlers) {
  let controller!: AndroidWebViewController;
  render(
    <webView.WebView
      initialUrl={A}
      options={buildWebViewOptions(settingsWith())}
      pullToRefresh={null}
      handlers={{
        ...handlers,
        // Placed after the spread, so it replaces any `onCreated` among the caller's handlers.
        onCreated: (created) => (controller = created as AndroidWebViewController),
      }}
    />,
  );
  // A getter, not the controller itself: it reads the variable at the time of the call, so
  // handlers written before `mount` returns can use it too.
  return () => controller;
}

/** The props that carry the options and the page bridge, which a new view must keep. */
const SETTINGS_PROPS = [
  'userAgent',
  'setSupportMultipleWindows',
  'cacheMode',
  'textZoom',
  'injectedJavaScriptBeforeContentLoaded',
  'injectedJavaScript',
  'messagingEnabled',
];
/**
 * The address and the sign-in credential are not among these keys, because a new view is expected
 * to change them.
 */
const settingsOf = (props: Record<string, unknown>) =>
  Object.fromEntries(SETTINGS_PROPS.map((key) => [key, props[key]]));

describe('an Android web view whose renderer went away', () => {
  it('is replaced by a new native view at its address, which the same controller drives', async () => {
    const reports: RenderProcessGone[] = [];
    const events: string[] = [];
    const controller = mount({
      onRenderProcessGone: (gone, detail) => {
        reports.push(detail);
        // The recovery is the handler's choice: without this call the dead view stays on screen,
        // as the next test shows.
        gone.recreate(detail.url);
      },
      // The last word of the entry records whether the handler was given the same controller, so
      // "true" in the expected events is an identity check.
      onPageStarted: (started, url) => events.push(`started ${url} ${started === controller()}`),
      onPageFinished: (_c, url) => events.push(`finished ${url}`),
    });
    // B failed after it committed: the load-event filter now drops B's error page.
    fire('onLoadingStart', page(A));
    fire('onLoadingFinish', page(A, { loading: false }));
    fire('onLoadingStart', page(B, { canGoBack: true }));
    fire('onLoadingFinish', page(B, { canGoBack: true, loading: false }));
    fire('onLoadingError', page(B, { canGoBack: true, loading: false, code: -2 }));
    spyCommands();
    // Left pending on purpose, to be settled by the renderer's end. The `catch` is attached at
    // once, so the rejection is handled and `run` resolves to the error itself.
    const run = controller()
      .evaluateJavascript('1')
      .catch((error: unknown) => error);
    act(() => controller().credentials.open({ username: 'u', password: 'p' }));
    const before = host();
    // A copy of the old view's props, taken while it is still mounted, to compare with those of
    // its successor.
    const props = { ...before.props };
    expect(props.basicAuthCredential).toEqual({ username: 'u', password: 'p' });
    // Drops the events of the loads above, so that the list checked at the end holds only those of
    // the new view.
    events.length = 0;

    rendererGone(B);

    expect(reports).toEqual([{ didCrash: true, url: B }]);
    const after = host();
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual({ uri: B });
    expect(settingsOf(after.props)).toEqual(settingsOf(props));
    // A credential given to the old view must not be carried over and offered again by the new
    // one.
    expect(after.props.basicAuthCredential).toBeUndefined();
    expect(await run).toMatchObject({ name: 'ScriptRunError', code: 'renderer-gone' });
    // The renderer-gone event itself said `canGoBack: true`, but the new view starts with no
    // history, so the controller has to forget the old value.
    await expect(controller().canGoBack()).resolves.toBe(false);

    // The new view's first load is reported, although its address is the one that failed.
    fire('onLoadingStart', page(B));
    fire('onLoadingFinish', page(B, { loading: false }));
    expect(events).toEqual([`started ${B} true`, `finished ${B}`]);
    controller().loadUrl(C);
    // The spies were in place before the view was replaced, so a count of one also proves that the
    // replacement sent no load command for B.
    expect(Commands.loadUrl).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).toHaveBeenCalledWith(nativeView(), C);
  });

  // Each row gives the words for the test's name, the command that ends the wait, and the address
  // the new view must open: a reload returns to A, a load goes straight to C.
  it.each<[string, (controller: AndroidWebViewController) => void, string]>([
    ['a reload', (controller) => controller.reload(), A],
    ['a load', (controller) => controller.loadUrl(C), C],
  ])('takes no commands until %s brings a new native view', async (_name, command, address) => {
    const reports: RenderProcessGone[] = [];
    // This handler only records the report and never calls `recreate`, which leaves the dead view
    // in place for the commands below.
    const controller = mount({ onRenderProcessGone: (_c, detail) => reports.push(detail) });
    fire('onLoadingStart', page(A));
    fire('onLoadingFinish', page(A, { loading: false }));
    const commands = spyCommands();
    const dead = host();

    rendererGone(A, false);
    expect(reports).toEqual([{ didCrash: false, url: A }]);
    expect(host()).toBe(dead);
    controller().goBack();
    controller().handToDownloadManager(`${A}file.pdf`);
    await expect(controller().evaluateJavascript('1')).rejects.toMatchObject({
      code: 'renderer-gone',
    });

    // The command changes what is rendered rather than messaging the native view, hence the `act`.
    act(() => command(controller()));
    expect(host()).not.toBe(dead);
    expect(host().props.source).toEqual({ uri: address });
    // The new view's source is its load: nothing went to the dead view or after it.
    for (const spy of commands) expect(spy).not.toHaveBeenCalled();
  });
});

describe('the home screen when the Android renderer goes away', () => {
  it('replaces only the web view, and the controller the state holds drives the new one', () => {
    const platform = { ...createMemoryPlatform(), webView };
    let state!: HomeScreenState;
    render(
      <HomeScreen
        settings={settingsWith({ pull_to_refresh: '1' })}
        platform={platform}
        onState={(s) => (state = s)}
      />,
    );
    fire('onLoadingStart', page(A));
    fire('onLoadingProgress', page(A, { progress: 1 }));
    fire('onLoadingFinish', page(A, { loading: false }));
    const controller = state.webViewController;
    // Taken before the renderer goes, so that the identity checks below fail if anything around
    // the web view is mounted afresh. The pull-to-refresh setting is on to have that wrapper in
    // the tree.
    const around = ['home-screen', 'keyboard-inset', 'pull-to-refresh'].map((id) =>
      screen.getByTestId(id),
    );
    const dead = host();
    spyCommands();

    rendererGone(A);

    expect(host()).not.toBe(dead);
    expect(host().props.source).toEqual({ uri: A });
    expect(screen.queryByTestId('error-screen')).toBeNull();
    for (const [index, id] of ['home-screen', 'keyboard-inset', 'pull-to-refresh'].entries()) {
      expect(screen.getByTestId(id)).toBe(around[index]);
    }
    expect(state.webViewController).toBe(controller);
    state.webViewController!.loadUrl(C);
    // `nativeView()` is looked up after the replacement, so this passes only if the command went
    // to the new view.
    expect(Commands.loadUrl).toHaveBeenCalledWith(nativeView(), C);
  });
});
