/*
 * Covers the state object on its own and then under a rendered screen. The creation tests build it
 * from settings and a memory platform, and read the values its constructor derived: link
 * fragments, first visibility of the chrome, the refresh indicator and the web view options. The
 * rebuild tests check that a view object is replaced only on a real change, and that such changes
 * leave the web view alone.
 */
import { act, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { renderHomeScreen, settingsWith } from '../../test/render';
import { HomeScreenState } from './state';

/**
 * Builds the state without rendering, so whatever the platform logged came from the constructor.
 */
function createState(values: Record<string, string> = {}) {
  const platform = createMemoryPlatform();
  return { platform, state: new HomeScreenState(settingsWith(values), platform) };
}

describe('HomeScreenState creation', () => {
  it.each([
    [{ allowed_external_urls: 'a.com<=><=>b.com' }, ['a.com', 'b.com', 'example.com']],
    [
      { allowed_external_urls: 'a.com<=><=>b.com', open_external_url_only: '2' },
      ['a.com', 'b.com'],
    ],
    [{ open_external_url_only: '0' }, []],
    [{ app_url: 'file:///android_asset/index.html' }, ['']],
  ])('with %j has the fragments %j', (values, fragments) => {
    const { state } = createState(values);
    expect(state.internalUrlFragments).toEqual(fragments);
  });

  it('starts from app_url with the loader up and nothing else decided', () => {
    const { state } = createState();
    expect(state).toMatchObject({
      currentUrl: 'https://www.example.com/',
      showLoader: true,
      showErrorScreen: false,
      loaderRetired: false,
      webViewController: null,
      lastBackPress: null,
    });
  });

  // Modes "0" and "3" start shown, "1" and "2" hidden. The same mode goes to both bars, which must
  // agree.
  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
    ['3', true],
  ])('appearance mode %s starts the bottom bar and drawer shown: %s', (mode, shown) => {
    const { state } = createState({ bottom_nav_appearance: mode, drawer_nav_appearance: mode });
    expect(state.showBottomNav).toBe(shown);
    expect(state.showDrawer).toBe(shown);
  });

  it('blocks screenshots only with enable_screenshot "0"', () => {
    // The log is compared whole, so creation may leave no other entry in it.
    expect(createState({ enable_screenshot: '0' }).platform.log).toEqual(['screenshot block']);
    expect(createState({ enable_screenshot: '1' }).platform.log).toEqual([]);
  });

  it('attaches the refresh indicator in its colours only with pull_to_refresh "1"', () => {
    // pull_to_refresh is not given here, so this also shows that the indicator is attached by
    // default.
    const on = createState({
      pull_to_refresh_loader_color: '#ff0000',
      pull_to_refresh_bg_color: '#0000ff',
    });
    expect(on.state.attachedPullToRefresh).toMatchObject({
      color: 'rgba(255, 0, 0, 1)',
      backgroundColor: 'rgba(0, 0, 255, 1)',
    });
    expect(createState({ pull_to_refresh: '0' }).state.attachedPullToRefresh).toBeNull();
  });

  it('builds the option set from the settings', () => {
    const defaults = createState().state.webViewOptions;
    expect(defaults).toMatchObject({
      userAgent: expect.stringContaining('SM-A750F'),
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      mediaPlaybackRequiresUserGesture: false,
      supportZoom: false,
      cacheEnabled: true,
      disallowOverScroll: false,
    });
    // Each setting is turned from its default. Some options run opposite to their setting:
    // autoplay "0" makes playback require a gesture, and pull_to_refresh "0" disallows overscroll.
    // The popup setting moves two options together.
    const flipped = createState({
      custom_user_agent: 'Agent/1',
      allow_opening_popup_window: '1',
      enable_audio_video_autoplay: '0',
      allow_content_zoom: '1',
      resource_caching: '0',
      pull_to_refresh: '0',
    }).state.webViewOptions;
    expect(flipped).toMatchObject({
      userAgent: 'Agent/1',
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      mediaPlaybackRequiresUserGesture: true,
      supportZoom: true,
      cacheEnabled: false,
      disallowOverScroll: true,
    });
    // A user agent a header cannot carry would break every request: the default takes its place.
    const unsafe = createState({ custom_user_agent: 'Agent/1\nX-Injected: 1' }).state;
    expect(unsafe.webViewOptions.userAgent).toMatch(/^Mozilla\/5\.0 \(Linux; Android 10/);
  });
});

describe('rebuilds', () => {
  it('keep the same view when nothing changed and a new one when something did', () => {
    const { state } = createState();
    const before = state.getView();
    // showLoader is already true, so this rebuild assigns an equal value and must hand back the
    // identical view object, not merely an equal one.
    state.rebuild((s) => {
      s.showLoader = true;
    });
    expect(state.getView()).toBe(before);
    state.rebuild((s) => {
      s.showLoader = false;
    });
    expect(state.getView()).not.toBe(before);
    expect(state.getView().showLoader).toBe(false);
  });

  it('never re-render or remount the web view', () => {
    const { platform, state, webView } = renderHomeScreen();
    expect(webView.props.initialUrl).toBe('https://www.example.com/');
    // Taken after the first render, so the comparison below counts only renders caused by the two
    // flag changes.
    const rendersBefore = webView.renders;
    act(() => webView.progress(100));
    expect(screen.queryByTestId('loader')).toBeNull();
    act(() =>
      state.rebuild((s) => {
        s.showErrorScreen = true;
      }),
    );
    // Hiding the loader and raising the error screen both redraw the body, yet the page must
    // survive: a remount would load it anew.
    expect(platform.webViews).toHaveLength(1);
    expect(webView.mounts).toBe(1);
    expect(webView.renders).toBe(rendersBefore);
  });
});
