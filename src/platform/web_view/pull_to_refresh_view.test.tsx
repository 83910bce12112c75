/*
 * Renders the home screen with the Android web view and feeds it made-up native events, to check
 * when a pull may refresh the page and what a refresh does. startHome() returns one function per
 * kind of event: bridge messages, scrolling, loading progress and the start of a page. The results
 * are read from the props of the native refresh layout, where enabled is the gate for the gesture
 * and refreshing is the running indicator. The gate depends on the events before it, so the order
 * of calls within a test matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { HomeScreen } from '../../home_screen/home_screen';
import type { HomeScreenState } from '../../home_screen/state';
import { settingsWith } from '../../../test/render';
import { createMemoryPlatform } from '../memory';
import { AndroidWebViewController, webView } from './web_view';

const host = () => screen.UNSAFE_getByType('RNCWebView' as never);
/**
 * A query, not a get, because the layout is missing when the feature is off and the last test
 * expects null.
 */
const refreshControl = () => screen.UNSAFE_queryByType('AndroidSwipeRefreshLayout' as never);

function startHome(values: Record<string, string> = {}) {
  const platform = { ...createMemoryPlatform(), webView };
  // Filled by onState during render(), so it can be read only after that call.
  let state!: HomeScreenState;
  render(
    <HomeScreen
      settings={settingsWith({
        pull_to_refresh_loader_color: '#ff0000',
        pull_to_refresh_bg_color: '#00ff00',
        ...values,
      })}
      platform={platform}
      onState={(s) => (state = s)}
    />,
  );
  const controller = state.webViewController as AndroidWebViewController;
  // The library object is taken from the controller after rendering, and the spy still calls the
  // real reload.
  const reload = jest.spyOn(controller.library!, 'reload');
  // Messages carry the controller's token by default; a test passes another one to play a page
  // that forges a report.
  const bridge = (message: object, token = controller.token) =>
    act(() =>
      fireEvent(host(), 'onMessage', {
        nativeEvent: { data: JSON.stringify({ siteShell: token, ...message }) },
      }),
    );
  const scroll = (y: number) =>
    act(() => fireEvent(host(), 'onScroll', { nativeEvent: { contentOffset: { x: 0, y } } }));
  // The native event gives a fraction while the setting is in percent, so 60 is sent as 0.6.
  const progress = (percent: number) =>
    act(() =>
      fireEvent(host(), 'onLoadingProgress', {
        nativeEvent: { url: 'https://www.example.com/', progress: percent / 100, canGoBack: false },
      }),
    );
  const start = (url: string) =>
    act(() =>
      fireEvent(host(), 'onLoadingStart', {
        nativeEvent: { url, loading: true, canGoBack: true, title: '' },
      }),
    );
  return { state, reload, bridge, scroll, progress, start };
}

describe('pull-to-refresh on Android', () => {
  it('shows the indicator in its colours, reloads and stops at the threshold', () => {
    const { reload, progress } = startHome({ hide_loader_on_percent_loaded: '60' });
    expect(refreshControl()!.props).toMatchObject({
      enabled: true,
      refreshing: false,
      colors: ['rgba(255, 0, 0, 1)'],
      progressBackgroundColor: 'rgba(0, 255, 0, 1)',
    });
    act(() => refreshControl()!.props.onRefresh());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(refreshControl()!.props.refreshing).toBe(true);
    // With the threshold at 60, 59 keeps the indicator running and 60 itself stops it.
    progress(59);
    expect(refreshControl()!.props.refreshing).toBe(true);
    progress(60);
    expect(refreshControl()!.props.refreshing).toBe(false);
  });

  it('opens the gate before the touch lands, from what the bridge reported last', () => {
    const { bridge, scroll, start } = startHome();
    const enabled = () => refreshControl()!.props.enabled;
    // The steps run in order on one view, each starting from the state the last one left. A touch
    // report can close the gate but not open it. Scrolling down closes it, and a return to y 0
    // does not reopen it: that takes a scroll report at the top with the right token, or a new
    // page.
    const steps: [string, () => void, boolean][] = [
      [
        'a touch starts in a scrolled inner element',
        () => bridge({ type: 'touch', atTop: false }),
        false,
      ],
      [
        'a touch at the top does not open it mid-gesture',
        () => bridge({ type: 'touch', atTop: true }),
        false,
      ],
      ['the touch ends at the top', () => bridge({ type: 'scroll', atTop: true }), true],
      ['the page scrolls down', () => scroll(240), false],
      ['the page is back at its top', () => scroll(0), false],
      ['a forged report', () => bridge({ type: 'scroll', atTop: true }, 'forged'), false],
      ['a fling settles at the top', () => bridge({ type: 'scroll', atTop: true }), true],
      ['the page scrolls down again', () => scroll(50), false],
      ['a new page starts', () => start('https://www.example.com/next'), true],
    ];
    for (const [step, run, expected] of steps) {
      run();
      // The step's name is compared along with the value so that a failure says which step it was.
      expect([step, enabled()]).toEqual([step, expected]);
    }
  });

  it('refuses a refresh from a touch that did not start at the top', () => {
    const { state, bridge, reload, start } = startHome();
    // In the last case the scroll report has reopened the gate, yet the refresh is refused,
    // because what counts is where the touch started.
    const cases: [string, object[], boolean][] = [
      ['no touch reported yet', [], true],
      ['touch at the top', [{ type: 'touch', atTop: true }], true],
      [
        'touch in a scrolled inner element',
        [
          { type: 'touch', atTop: false },
          { type: 'scroll', atTop: true },
        ],
        false,
      ],
    ];
    for (const [name, messages, reloads] of cases) {
      // A new page makes the view forget the touch reported in the case before.
      start('https://www.example.com/');
      for (const message of messages) bridge(message);
      reload.mockClear();
      act(() => refreshControl()!.props.onRefresh());
      expect([name, reload.mock.calls.length]).toEqual([name, reloads ? 1 : 0]);
      expect([name, refreshControl()!.props.refreshing]).toEqual([name, reloads]);
      // Ends the refresh so that the next case starts with the indicator off.
      act(() => state.pullToRefreshController.endRefreshing());
    }
  });

  it('leaves the page in sight while it reloads', () => {
    const { progress } = startHome();
    // Finishes the first load, so that a loader seen afterwards could only come from the refresh.
    progress(100);
    act(() => refreshControl()!.props.onRefresh());
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('keeps a running refresh on when the touch leaves the top', () => {
    const { bridge } = startHome();
    act(() => refreshControl()!.props.onRefresh());
    bridge({ type: 'scroll', atTop: false });
    // The gate stays open during a refresh because Android's SwipeRefreshLayout resets its
    // indicator when it is disabled.
    expect(refreshControl()!.props).toMatchObject({ enabled: true, refreshing: true });
  });

  it('redraws the indicator without re-rendering the web view', () => {
    const { bridge, scroll } = startHome();
    const props = host().props;
    bridge({ type: 'scroll', atTop: false });
    bridge({ type: 'scroll', atTop: true });
    scroll(100);
    // React makes a new props object each time an element is rendered again, so the same object
    // means the web view was not touched.
    expect(host().props).toBe(props);
  });

  it('is absent with pull_to_refresh "0"', () => {
    startHome({ pull_to_refresh: '0' });
    expect(refreshControl()).toBeNull();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    // The native view is not asked for scroll events either when nothing needs them.
    expect(host().props.hasOnScroll).toBe(false);
  });
});
