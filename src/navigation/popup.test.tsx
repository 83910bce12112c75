/*
 * Checks where a page's window request ends up: in the popup dialog, outside the app, or ignored.
 * The first group calls the routing decision directly with settings and an address. The others
 * render HomeScreen on an in-memory platform, send requests through the main web view, and read
 * the result from three places: the answer given to the page, the web views the platform recorded,
 * and its launch log. Answers come back at once while launches are deferred, so the tests wait
 * before they read the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { settingsWith } from '../../test/render';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { HomeScreen, type HomeScreenState } from '../home_screen';
import { shouldLoadURLinPopup } from './popup';

/**
 * Resolves after the promise callbacks already queued have run. Launches are put off through
 * `afterAnswer`, so a log read without this wait could still be empty.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const launches = (platform: { log: string[] }) =>
  platform.log.filter((line) => line.startsWith('launch '));

/**
 * `values` is spread after the default, so a test can switch popups off again by passing '0' for
 * the same key.
 */
function renderHome(values: Record<string, string> = {}, options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  let state!: HomeScreenState;
  render(
    <HomeScreen
      settings={settingsWith({ allow_opening_popup_window: '1', ...values })}
      platform={platform}
      onState={(s) => (state = s)}
    />,
  );
  // The main web view is the first one the platform records; a popup's view joins the list later.
  const [main] = platform.webViews;
  act(() => main.created());
  /** The popup's web view, once one has been shown. */
  const popupView = () => platform.webViews.find((view) => view.props.testID === 'popup-webview');
  // `popupView` is a function because the dialog's view does not exist yet. It finds the first
  // match, and the list keeps views that have left the screen, so after a replacement it still
  // returns the older popup.
  return { platform, state, main, popupView };
}

describe('shouldLoadURLinPopup', () => {
  // The text 'null' stands for a request without an address and is accepted before any routing.
  // With the fragment example.com, mode 1 keeps matching addresses in and mode 2 sends them out;
  // mode 0 keeps other.org in but still sends mailto out.
  it.each([
    // mode, address, in the popup
    ['1', 'null', true],
    ['2', 'null', true],
    ['1', 'https://www.example.com/login', true],
    ['1', 'https://other.org/login', false],
    ['2', 'https://www.example.com/login', false],
    ['2', 'https://other.org/login', true],
    ['0', 'https://other.org/login', true],
    ['0', 'mailto:a@example.com', false],
    ['0', 'about:blank', true],
  ])('mode %s, %s: %s', (mode, address, expected) => {
    const settings = settingsWith({ open_external_url_only: mode });
    // Mode "2" keeps the site's domain as a fragment only when the builder lists it.
    expect(shouldLoadURLinPopup(address, settings, ['example.com'])).toBe(expected);
  });
});

describe('window requests', () => {
  it('open the dialog with a second web view of the same options and only its own handlers', () => {
    const { state, main, popupView } = renderHome();
    // Counted before the request, because opening the popup rebuilds the state and the main web
    // view must not render again with it.
    const rendersBefore = main.renders;
    let handled: boolean | undefined;
    act(() => {
      handled = main.openWindow('https://www.example.com/login', 7);
    });
    expect(handled).toBe(true);
    expect(main.renders).toBe(rendersBefore);
    const popup = popupView()!;
    expect(popup.props).toMatchObject({
      initialUrl: 'https://www.example.com/login',
      windowId: 7,
      pullToRefresh: null,
    });
    // `toBe` compares identity: the popup gets the very options object the state holds, not an
    // equal copy.
    expect(popup.props.options).toBe(state.webViewOptions);
    // Sorted so that declaration order does not matter. The exact list also shows that the popup
    // has no `onCreateWindow` handler of its own.
    expect(Object.keys(popup.props.handlers).sort()).toEqual([
      'onCloseWindow',
      'onNavigationRequest',
      'onRenderProcessGone',
    ]);
    // 20 logical pixels between the dialog and every edge of the screen.
    const frame = screen.getByTestId('popup-frame');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ padding: 20 });
  });

  it('open the dialog on about:blank for window.open() with no address', () => {
    const { main, popupView } = renderHome({ open_external_url_only: '1' });
    act(() => {
      // The answer is returned synchronously, so it is checked inside `act`; the dialog can be
      // looked up once `act` has rendered it.
      expect(main.openWindow(null)).toBe(true);
    });
    // 'null' serves the decision alone. The popup keeps the request's null address, which becomes
    // about:blank at render.
    expect(popupView()!.props.initialUrl).toBe('about:blank');
  });

  it.each<[string, Record<string, string>, string, boolean]>([
    ['mode 1, another domain', {}, 'https://other.org/pay', false],
    [
      'mode 2, a listed fragment',
      { open_external_url_only: '2', allowed_external_urls: 'pay.' },
      'https://pay.example.com/',
      false,
    ],
    ['mode 2, another domain', { open_external_url_only: '2' }, 'https://other.org/pay', true],
    ['mode 0, another domain', { open_external_url_only: '0' }, 'https://other.org/pay', true],
    ['any mode, a mail address', { open_external_url_only: '0' }, 'mailto:a@example.com', false],
  ])('%s: shown in the dialog %s', async (_name, values, url, shown) => {
    const { platform, main, popupView } = renderHome(values);
    let handled: boolean | undefined;
    act(() => {
      handled = main.openWindow(url);
    });
    await act(settle);
    // False covers the outside case too: the page is told that no window was made, although the
    // address is launched.
    expect(handled).toBe(shown);
    expect(popupView()?.props.initialUrl).toBe(shown ? url : undefined);
    expect(launches(platform)).toEqual(shown ? [] : [`launch ${url}`]);
  });

  it('outside the dialog fail silently', async () => {
    const { platform, main } = renderHome({}, { canOpen: () => false });
    act(() => {
      expect(main.openWindow('https://other.org/pay')).toBe(false);
    });
    await act(settle);
    // The attempt is logged even when `canOpen` refuses it, so this entry shows that the launcher
    // was asked and that its refusal changed nothing for the page.
    expect(launches(platform)).toEqual(['launch https://other.org/pay']);
  });

  it('are ignored without allow_opening_popup_window', async () => {
    const { platform, main, popupView } = renderHome({ allow_opening_popup_window: '0' });
    // One address would stay in the popup and the other would go outside. Both are refused because
    // the switch is read before the routing, so here false comes without a launch.
    act(() => {
      expect(main.openWindow('https://www.example.com/login')).toBe(false);
      expect(main.openWindow('https://other.org/')).toBe(false);
    });
    await act(settle);
    expect(popupView()).toBeUndefined();
    expect(launches(platform)).toEqual([]);
  });

  it('take the place of a blank popup, which stood for the window the page then navigates', async () => {
    const { platform, main, popupView } = renderHome();
    act(() => {
      main.openWindow(null);
    });
    const blank = popupView()!;
    act(() => {
      main.openWindow('https://www.example.com/login');
    });
    // The platform still lists the replaced view, hence two entries here but one on the screen.
    const shown = platform.webViews.filter((view) => view.props.testID === 'popup-webview');
    expect(shown).toHaveLength(2);
    // A new request makes a new popup object and so a new key, which mounts a fresh web view.
    // Reusing the blank one would not load the address, since `initialUrl` is read once at
    // creation.
    expect(shown[1]).not.toBe(blank);
    expect(shown[1].props.initialUrl).toBe('https://www.example.com/login');
    expect(screen.getAllByTestId('popup-webview')).toHaveLength(1);

    // Puts a blank popup in place of the login one, because a request that goes outside closes a
    // popup just when its address is null.
    act(() => {
      main.openWindow(null);
    });
    act(() => {
      main.openWindow('https://other.org/pay');
    });
    await act(settle);
    expect(screen.queryByTestId('popup-webview')).toBeNull();
    expect(launches(platform)).toEqual(['launch https://other.org/pay']);
  });
});

describe('the popup dialog', () => {
  function withPopup(values: Record<string, string> = {}) {
    const home = renderHome(values);
    act(() => {
      home.main.openWindow('https://www.example.com/login');
    });
    // Looked up after `act`, when the dialog has rendered and its view exists.
    return { ...home, popup: home.popupView()! };
  }

  it('closes when the page closes its window', () => {
    const { popup } = withPopup();
    act(() => popup.closeWindow());
    expect(screen.queryByTestId('popup-webview')).toBeNull();
  });

  // Every web view shares the renderer, so each open one reports its death, in no set order.
  it.each<[string, ('main' | 'popup')[]]>([
    ['the popup web view', ['popup']],
    ['the main web view', ['main']],
    ['both, the popup first', ['popup', 'main']],
    ['both, the main web view first', ['main', 'popup']],
  ])('closes when the renderer goes away, reported by %s', (_name, reporters) => {
    const { main, popup } = withPopup();
    // Gives the main web view an address, which is the one its recreation is expected to bring
    // back.
    act(() => main.load('https://www.example.com/'));
    for (const reporter of reporters) {
      // Separate `act` calls let the first report close the dialog before the second arrives.
      // `closePopup` compares the popup by identity, so a late report for a closed one changes
      // nothing.
      act(() => (reporter === 'main' ? main : popup).renderProcessGone());
    }
    expect(screen.queryByTestId('popup-webview')).toBeNull();
    // A report from the popup alone closes the dialog and leaves the main web view as it is.
    expect(main.controller.recreations).toEqual(
      reporters.includes('main') ? ['https://www.example.com/'] : [],
    );
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('closes on a tap outside it', () => {
    withPopup();
    fireEvent.press(screen.getByTestId('popup-barrier'));
    expect(screen.queryByTestId('popup-webview')).toBeNull();
  });

  it("closes on the dialog's own back action", () => {
    withPopup();
    // Calls the prop directly, the way the Android dialog reports its back key, without going
    // through the platform's back press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('popup-webview')).toBeNull();
  });

  it('takes a back press before the home screen does', async () => {
    const { platform, main, state } = withPopup({ exit_on_double_click: '0' });
    // Two history entries give the home screen somewhere to go back to, so a count of 0 after the
    // first press shows that the popup consumed it.
    main.controller.history.push('https://www.example.com/', 'https://www.example.com/a');
    await act(async () => {
      expect(platform.pressBack()).toBe(true);
    });
    expect(screen.queryByTestId('popup-webview')).toBeNull();
    expect(main.controller.backs).toBe(0);
    expect(state.popup).toBeNull();
    await act(async () => {
      platform.pressBack();
    });
    // With the dialog gone its back listener no longer answers, and the second press reaches the
    // home screen.
    expect(main.controller.backs).toBe(1);
  });

  it('loads addresses that stay in the popup and hands the others outside, staying open', async () => {
    const { platform, popup } = withPopup();
    expect(popup.navigate('https://www.example.com/next')).toBe('allow');
    expect(popup.navigate('https://other.org/')).toBe('cancel');
    expect(popup.navigate('tel:+123')).toBe('cancel');
    await act(settle);
    // The allowed address leaves no entry; the two cancelled ones appear in the order they were
    // navigated.
    expect(launches(platform)).toEqual(['launch https://other.org/', 'launch tel:+123']);
    expect(screen.getByTestId('popup-webview')).toBeTruthy();
  });
});
