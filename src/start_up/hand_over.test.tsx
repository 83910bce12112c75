/*
 * Checks that the home screen, built hidden beneath the splash, loads its site there but keeps
 * back presses, system bars, media, popups and prompts to itself until the splash hands over. Most
 * tests start the app with the splash on, drive the in-memory web view through its page events,
 * look at what is held back, then call handOver and look again. Fake timers make the hand-over
 * happen at a known point. Default queries skip hidden elements, so finding something only with
 * `all` shows that it exists beneath the splash, unseen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { main } from './main';
import { HomeScreen } from '../home_screen/home_screen';
import type { HomeScreenState } from '../home_screen/state';
import { createMemoryPlatform } from '../platform/memory';
import { START_HELD_MEDIA } from '../home_screen/under_splash';
import { settingsWith, startApp } from '../../test/render';

const SITE = 'https://www.example.com/';
// Queries that also find what the user cannot see (the home screen beneath the splash).
const all = { includeHiddenElements: true };

/** Starts the app with the splash on, for `timeout` ms. */
function startWithSplash(values: Record<string, string> = {}, timeout = 2000) {
  // The given values are spread last, so a test's own splashscreen_timeout would win over the
  // `timeout` argument.
  const started = startApp({ splashscreen_timeout: String(timeout), ...values });
  // A function rather than a value, so the list is read at the time of use. Index 0 is the home
  // screen's own web view; a popup's comes after it.
  return { ...started, webView: () => started.platform.webViews[0] };
}

function handOver(timeout = 2000) {
  // The time has to reach the splash's timeout, so a test that passes another one to
  // startWithSplash must pass it here too. act lets React apply the route change before the next
  // check.
  act(() => jest.advanceTimersByTime(timeout));
}

describe('the home screen under the splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('creates the web view at start-up, loads the site beneath the splash and keeps that one web view', () => {
    const { platform, webView } = startWithSplash();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Beneath the splash at full size, but hidden from the user and accessibility services.
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(screen.getByTestId('home-screen', all)).toBeTruthy();
    expect(platform.webViews).toHaveLength(1);
    expect(webView().props.initialUrl).toBe(SITE);
    act(() => webView().load(SITE));
    expect(screen.queryByTestId('loader', all)).toBeNull();

    // 1999 ms leaves the splash up, and the handOver(1) below completes the 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    handOver(1);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // The page is already there: no loader, and the same web view, never mounted again.
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(platform.webViews).toHaveLength(1);
    // AppFrame keys its screens by route name, so '/home' keeps its place in the tree when the
    // splash above it goes. A changed key would mount a new web view and load the site again.
    expect(webView().mounts).toBe(1);
  });

  it('covers the site with an opaque layer even when the splash colour is translucent', () => {
    startWithSplash({ splashscreen_bg_color: '#FF000080' });
    // The last two hex digits, 80, make the splash colour about half transparent, so the white has
    // to come from the cover around it. The cover goes with the splash, since only a route above
    // the one beneath gets it.
    expect(screen.getByTestId('route-cover')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    handOver();
    expect(screen.queryByTestId('route-cover')).toBeNull();
  });

  it('shows the error screen at the hand-over when the load failed under the splash', () => {
    const { webView } = startWithSplash();
    act(() => {
      webView().started(SITE);
      webView().error(SITE, -2, 'net::ERR_NAME_NOT_RESOLVED');
      // The offline copy is tried first; the web view has none.
      webView().error(SITE, -1, 'net::ERR_CACHE_MISS');
    });
    // The failed load has already built the error screen, but AppFrame hides the route beneath
    // from accessibility, so the plain query finds nothing and the one with `all` does.
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(screen.getByTestId('error-screen', all)).toBeTruthy();
    handOver();
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(screen.getByText('Try Again')).toBeTruthy();
  });

  it('shows the loader at the hand-over while the site is still loading', () => {
    const { webView } = startWithSplash();
    act(() => {
      webView().started(SITE);
      webView().progress(30);
    });
    handOver();
    expect(screen.getByTestId('loader')).toBeTruthy();
    // Progress of 30 leaves the loader up; 100 takes it away.
    act(() => webView().progress(100));
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it("keeps the splash's status bar until the hand-over, then the home screen's", () => {
    const { platform } = startWithSplash({
      splash_status_bar_use_default: '0',
      splash_status_bar_bg_color: '#ff0000',
      splash_status_bar_icon_color: '2',
      status_bar_bg_color: '#ffffff',
      status_bar_icon_color_dark: '1',
    });
    const statusBar = () => platform.log.filter((line) => line.startsWith('status bar'));
    // An exact match, so a status bar line written by the home screen beneath the splash would
    // fail here, not just a wrong colour.
    expect(statusBar()).toEqual(['status bar rgba(255, 0, 0, 1) light']);
    handOver();
    expect(statusBar()).toEqual([
      'status bar rgba(255, 0, 0, 1) light',
      'status bar rgba(255, 255, 255, 1) dark',
    ]);
  });

  it('lets back close the app during the splash, and hands back to the home screen after', async () => {
    const { platform, webView } = startWithSplash();
    // Two loads give the web view a page to go back to, so the refusal below is due to the splash
    // and not to an empty history.
    act(() => {
      webView().created();
      webView().load(SITE);
      webView().load(`${SITE}next`);
    });
    expect(platform.pressBack()).toBe(false);
    expect(platform.log).toContain('back closes');
    handOver();
    expect(platform.pressBack()).toBe(true);
    // The web view's step back is not finished when pressBack returns; this lets pending promises
    // settle before the count is read.
    await act(async () => {});
    expect(webView().controller.backs).toBe(1);
  });

  it('holds media until the hand-over, then starts what would have played by itself', () => {
    const { webView } = startWithSplash({ enable_audio_video_autoplay: '1' });
    act(() => webView().created());
    // Autoplay is on in the settings, yet the option still demands a gesture, because the home
    // screen is not shown. The hand-over turns it off and runs the script for media that was held
    // meanwhile.
    expect(webView().props.options.mediaPlaybackRequiresUserGesture).toBe(true);
    expect(webView().controller.scripts).not.toContain(START_HELD_MEDIA);
    handOver();
    expect(webView().props.options.mediaPlaybackRequiresUserGesture).toBe(false);
    expect(webView().controller.scripts).toContain(START_HELD_MEDIA);
  });

  it('starts nothing at the hand-over when the settings want a gesture for media', () => {
    const { webView } = startWithSplash({ enable_audio_video_autoplay: '0' });
    act(() => webView().created());
    handOver();
    // Here the gesture is the setting's own wish, so the hand-over must neither lift the option
    // nor run the script.
    expect(webView().props.options.mediaPlaybackRequiresUserGesture).toBe(true);
    expect(webView().controller.scripts).not.toContain(START_HELD_MEDIA);
  });

  it("opens a page's popup only once the home screen shows", () => {
    const { platform, webView } = startWithSplash({ allow_opening_popup_window: '1' });
    act(() => {
      webView().load(SITE);
      webView().openWindow(`${SITE}popup`);
    });
    expect(screen.queryByTestId('popup-webview', all)).toBeNull();
    handOver();
    expect(screen.getByTestId('popup-webview')).toBeTruthy();
    // The order shows that the popup's web view was added after the site's, so the site kept its
    // own.
    expect(platform.webViews.map((view) => view.props.initialUrl)).toEqual([SITE, `${SITE}popup`]);
  });

  it("answers the page's device requests under the splash only once the home screen shows", async () => {
    const { platform, webView } = startWithSplash({
      allow_in_app_camera_access: '1',
      allow_in_app_location_access: '0',
    });
    act(() => webView().created());
    const { handlers } = webView().props;
    const controller = webView().controller;
    const camera = handlers.onPermissionRequest!(controller, {
      origin: SITE,
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
    });
    const location = handlers.onGeolocationPrompt!(controller, SITE);
    const photoField = handlers.onCaptureInputRequest!(controller, SITE);
    let answered = false;
    // Awaiting these promises here would hang the test, since they settle only after the
    // hand-over. The flag shows whether either has been answered without waiting for it.
    void camera.then(() => (answered = true));
    void photoField.then(() => (answered = true));
    await act(async () => {});
    // No system prompt and no message over the splash; the requests wait.
    expect(platform.log.filter((line) => line.startsWith('permission prompt'))).toEqual([]);
    expect(answered).toBe(false);
    expect(screen.queryByTestId('message-bar', all)).toBeNull();
    handOver();
    await act(async () => {});
    expect(platform.log).toContain('permission prompt camera');
    expect(await camera).toEqual({
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      action: 'grant',
    });
    // Location is switched off in the settings, so it is refused without a system prompt, but the
    // refusal's message still had to wait for the home screen.
    expect(await location).toEqual({ origin: SITE, allow: false, retain: false });
    expect(await photoField).toBe('open');
    expect(screen.getByText('Location permission is required.')).toBeTruthy();
  });

  it("starts a page's blob navigation download and its credentials prompt only once the home screen shows", async () => {
    const platform = createMemoryPlatform();
    const settings = settingsWith({ allow_in_app_file_downloading: '1' });
    // Rendering HomeScreen directly gives access to its state through onState, and the `shown`
    // prop then plays the part of the hand-over.
    let state!: HomeScreenState;
    const screen = render(
      <HomeScreen
        settings={settings}
        platform={platform}
        shown={false}
        onState={(s) => (state = s)}
      />,
    );
    const webView = platform.webViews[0];
    act(() => webView.created());
    const { handlers } = webView.props;
    const controller = webView.controller;
    const blob = 'blob:https://www.example.com/1';
    // The navigation is cancelled at once, so the web view does not leave the page; only the
    // download it stands for waits.
    expect(handlers.onNavigationRequest!(controller, { url: blob, isMainFrame: true })).toBe(
      'cancel',
    );
    void handlers.onHttpAuthRequest!(controller, { host: 'www.example.com', realm: 'Members' });
    await act(async () => {});
    // Neither the page script that reads the blob (then the folder picker) nor the dialog yet.
    expect(controller.scripts.filter((script) => script.includes(blob))).toEqual([]);
    expect(state.getView().credentials).toBeNull();
    // No onState is passed this time, so `state` stays the object received earlier, and getView
    // reads its current view.
    screen.rerender(<HomeScreen settings={settings} platform={platform} shown />);
    await act(async () => {});
    expect(controller.scripts.filter((script) => script.includes(blob))).toHaveLength(1);
    expect(state.getView().credentials).not.toBeNull();
  });

  it('builds the home screen only at the hand-over in the old order', () => {
    const platform = createMemoryPlatform();
    // Passing the order explicitly leaves nothing beneath the splash, so the first web view
    // appears when the route is replaced.
    render(
      main(platform, settingsWith({ splashscreen_timeout: '2000' }), 'home-after-splash').root,
    );
    expect(screen.queryByTestId('home-screen', all)).toBeNull();
    expect(platform.webViews).toHaveLength(0);
    handOver();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(platform.webViews).toHaveLength(1);
  });
});
