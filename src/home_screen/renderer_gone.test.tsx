/*
 * Checks what happens when the renderer dies once, twice in quick succession, and twice with
 * enough time between. Fake timers drive the clock that onRenderProcessGone reads, so the tests
 * step exactly to either side of the retry window.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderHomeScreen } from '../../test/render';
import { RENDERER_RETRY_WINDOW_MS } from './renderer_gone';

const A = 'https://www.example.com/';
const B = 'https://www.example.com/b';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Loads two pages, so that a recreation at B shows that the current address is used and not the
 * initial one.
 */
function startOnPageB() {
  const home = renderHomeScreen();
  const { webView } = home;
  act(() => webView.created());
  act(() => webView.load(A));
  act(() => webView.load(B));
  const errorScreen = () => screen.queryByTestId('error-screen') !== null;
  return { ...home, controller: webView.controller, errorScreen };
}

describe("when the main web view's renderer goes away", () => {
  it('recreates it at its address, then shows the error screen for a death within 10 s', () => {
    const { state, webView, controller, errorScreen } = startOnPageB();

    act(() => webView.renderProcessGone(false));
    expect(controller.recreations).toEqual([B]);
    expect(errorScreen()).toBe(false);
    // The same web view component and controller: only the platform's view is new.
    expect(webView.mounts).toBe(1);
    expect(state.webViewController).toBe(controller);

    act(() => webView.load(B));
    // One millisecond short of the window: 9,999 is less than 10,000, so the second death leads to
    // the error screen.
    act(() => jest.advanceTimersByTime(RENDERER_RETRY_WINDOW_MS - 1));
    act(() => webView.renderProcessGone());
    expect(controller.recreations).toEqual([B]);
    expect(errorScreen()).toBe(true);

    // Retry reloads, and a reload of the dead web view recreates it.
    fireEvent.press(screen.getByTestId('try-again'));
    // The second entry comes from the retry; the dead view is recreated instead of reloaded, so
    // reloads stays at 0.
    expect(controller.recreations).toEqual([B, B]);
    expect(controller.reloads).toBe(0);
    expect(errorScreen()).toBe(false);
    expect(screen.queryByTestId('loader')).not.toBeNull();
  });

  it('recreates it again once 10 s have passed since the last death', () => {
    const { webView, controller, errorScreen } = startOnPageB();
    act(() => webView.renderProcessGone());
    act(() => webView.load(B));
    // Exactly 10,000 ms is no longer inside the window, as the comparison is strict.
    act(() => jest.advanceTimersByTime(RENDERER_RETRY_WINDOW_MS));
    act(() => webView.renderProcessGone());
    expect(controller.recreations).toEqual([B, B]);
    expect(errorScreen()).toBe(false);
  });
});
