/*
 * Starts the app with chosen setting values through startApp, then reads what is on screen by test
 * id and what the system was asked for from the platform's log. The first group checks right after
 * the first render, so no time has to pass. The other two install fake timers before each test and
 * put the real ones back afterwards, so the hand-over and the launch screen's release happen only
 * when a test advances the clock inside act.
 */
import { act, screen } from '@testing-library/react-native';

import { WATERMARK_TAGLINE } from './splash_screen';
import { startApp } from '../../test/render';

/**
 * Null means that no image element was drawn at all, which is what the null rows of the table
 * below expect.
 */
function backgroundUri(): string | null {
  const image = screen.queryByTestId('splash-background');
  return image ? (image.props.source as { uri: string }).uri : null;
}

describe('SplashScreen', () => {
  // Type '2' shows the GIF whatever the switch says, so the row '0', '2' still has an image. Type
  // '1' needs the switch on, and '3' draws nothing even with it on.
  it.each([
    ['0', '1', null],
    ['1', '1', 'memory://bg_splash.png'],
    ['0', '2', 'memory://bg_splash.gif'],
    ['1', '2', 'memory://bg_splash.gif'],
    ['1', '3', null],
  ])('has_splashscreen_bg_img %s with type %s shows %s', (hasImage, type, uri) => {
    startApp({ has_splashscreen_bg_img: hasImage, splashscreen_bg_image_type: type });
    expect(backgroundUri()).toBe(uri);
  });

  it('shows the logo at its width, 120 when the width does not parse', () => {
    startApp({ splashscreen_icon_width: '64' });
    expect(screen.getByTestId('splash-logo')).toHaveStyle({ width: 64, height: 64 });
    // Takes the first app down, which also clears its pending hand-over timer, before a second one
    // is rendered.
    screen.unmount();
    startApp({ splashscreen_icon_width: 'abc' });
    expect(screen.getByTestId('splash-logo')).toHaveStyle({ width: 120 });
  });

  it('shows logo and watermark by their switches', () => {
    startApp({ enable_splash_logo: '0', app_plan: '0' });
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(screen.queryByTestId('splash-watermark')).toBeNull();
    screen.unmount();
    startApp({ enable_splash_logo: '1', app_plan: '1' });
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(screen.getByText(WATERMARK_TAGLINE)).toBeTruthy();
  });

  // With the splash on the default colours the home bar's two keys are read; '0' in the last row
  // switches to the splash's own pair. Only an icon value of '2' gives light icons.
  it.each([
    [{}, 'status bar rgba(255, 255, 255, 1) dark'],
    [
      { status_bar_icon_color_dark: '2', status_bar_bg_color: '#000' },
      'status bar rgba(0, 0, 0, 1) light',
    ],
    [
      {
        splash_status_bar_use_default: '0',
        splash_status_bar_bg_color: '#ff0000',
        splash_status_bar_icon_color: '2',
      },
      'status bar rgba(255, 0, 0, 1) light',
    ],
  ])('colours the status bar for %j', (values, line) => {
    const { platform } = startApp(values);
    expect(screen.getByTestId('status-bar-strip')).toBeTruthy();
    expect(platform.log).toContain(line);
  });

  it('has no status bar strip in full screen', () => {
    startApp({ fullscreen_mode: '1' });
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
  });
});

describe('the hand-over to the home screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the splash after splashscreen_timeout ms', () => {
    startApp({ splashscreen_timeout: '1500' });
    // 1499 ms plus 1 ms is exactly 1500, so the pair of checks catches a hand-over that comes a
    // millisecond early or late.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('hands over on the next turn with "0", and after 3000 ms for a bad value', () => {
    startApp({ splashscreen_timeout: '0' });
    // Even a zero delay goes through setTimeout, so the splash is rendered first and leaves only
    // when the clock runs its due timers.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    screen.unmount();
    startApp({ splashscreen_timeout: 'later' });
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByTestId('home-screen')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('waits the default 3000 ms for a time longer than timers hold, not none at all', () => {
    // Browser timers run a delay above 2^31 - 1 ms at once.
    startApp({ splashscreen_timeout: '2147483648' });
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('the launch screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const released = (log: string[]) => log.filter((line) => line === 'launch screen released');

  it('is held at the start and released a frame after the splash is drawn whole', () => {
    const { platform } = startApp({ splashscreen_timeout: '3000' });
    expect(platform.log).toContain('launch screen held');
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // 20 ms is enough for one animation frame but far short of the 3000 ms hand-over. The splash
    // is still mounted, so its cleanup has not released a second time and the count is exactly
    // one.
    act(() => jest.advanceTimersByTime(20));
    expect(released(platform.log)).toHaveLength(1);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  it('is released at the latest when the splash hands over at once', () => {
    const { platform } = startApp({ splashscreen_timeout: '0' });
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // The splash's cleanup cancels a frame still pending and releases by itself. A frame that had
    // already run would add a second line, so the check asks for at least one.
    expect(released(platform.log).length).toBeGreaterThan(0);
  });

  it('is left to go by itself without the splash', () => {
    const { platform } = startApp({ module_status_splash: '0' });
    act(() => jest.advanceTimersByTime(20));
    // With no route beneath, main never calls hold, so neither a held nor a released line may
    // appear.
    expect(platform.log.filter((line) => line.startsWith('launch screen'))).toEqual([]);
  });
});
