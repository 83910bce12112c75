/*
 * Replays the Android library's load events in the orders it sends them and checks what the app
 * makes of each sequence. `fire` turns a short tuple into one host event on the rendered web view.
 * The first group mounts the web view alone and records the handler calls, so every load must give
 * one start and one finish, in that order. The second group mounts the whole home screen and
 * checks the loader, the error screen and the current address. The order of the tuples is the
 * input under test, so moving one changes the case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../../home_screen/home_screen';
import type { HomeScreenState } from '../../home_screen/state';
import { buildWebViewOptions } from '../../home_screen/web_view_options';
import { settingsWith } from '../../../test/render';
import { createMemoryPlatform } from '../memory';
import type { WebViewHandlers } from '../types';
import { AndroidWebViewController, webView } from './web_view';

const A = 'https://www.example.com/';
const B = 'https://www.example.com/b';

const host = () => screen.UNSAFE_getByType('RNCWebView' as never);

function page(url: string, fields: object = {}) {
  return { url, title: '', canGoBack: false, canGoForward: false, loading: true, ...fields };
}

/** The library's host events, as the native side sends them. */
type LibraryEvent =
  | ['start', string, boolean?]
  | ['progress', number]
  | ['finish', string]
  | ['error', string, number];

function fire([kind, ...args]: LibraryEvent): void {
  // Each event gets its own act, so state changes and renders from one are done before the next
  // arrives, as with separate native events.
  act(() => {
    if (kind === 'start') {
      // A start counts as a real load unless the tuple says false, which marks a history change
      // inside the page, such as pushState or a new fragment.
      const [url, loading = true] = args as [string, boolean?];
      fireEvent(host(), 'onLoadingStart', { nativeEvent: page(url, { loading }) });
    } else if (kind === 'progress') {
      const [percent] = args as [number];
      // Tuples use percent and the library a fraction, so 10 is sent as 0.1. The address is A
      // whatever page is loading.
      fireEvent(host(), 'onLoadingProgress', { nativeEvent: page(A, { progress: percent / 100 }) });
    } else if (kind === 'finish') {
      const [url] = args as [string];
      fireEvent(host(), 'onLoadingFinish', { nativeEvent: page(url, { loading: false }) });
    } else {
      const [url, code] = args as [string, number];
      // Remembers whether a handler called preventDefault, since isDefaultPrevented has to report
      // it afterwards. The library reads that to decide on showing its own error view.
      let prevented = false;
      fireEvent(host(), 'onLoadingError', {
        nativeEvent: page(url, {
          loading: false,
          code,
          description: 'net::ERR_CONNECTION_REFUSED',
        }),
        persist() {},
        preventDefault() {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    }
  });
}

/** How a refused connection arrives: finish, error, then the error page's start and finish. */
const REFUSED: LibraryEvent[] = [
  ['progress', 10],
  ['finish', A],
  ['error', A, -6],
  ['start', A],
  ['progress', 100],
  ['finish', A],
];

function mountRecording() {
  const events: string[] = [];
  let controller!: AndroidWebViewController;
  const handlers: WebViewHandlers = {
    // The adapter hands over its controller on creation. It is returned below through a function,
    // so the value is read when a test needs it.
    onCreated: (created) => (controller = created as AndroidWebViewController),
    onPageStarted: (_c, url) => events.push(`started ${url}`),
    onPageFinished: (_c, url) => events.push(`finished ${url}`),
    onLoadError: (_c, url, code) => events.push(`error ${url} ${code}`),
  };
  render(
    <webView.WebView
      initialUrl={A}
      options={buildWebViewOptions(settingsWith())}
      pullToRefresh={null}
      handlers={handlers}
    />,
  );
  return { events, controller: () => controller };
}

describe('Android page events', () => {
  // Each row gives the events and the exact handler calls expected. In the refused load the finish
  // comes with no start before it, yet `started` must still be reported first. The start and
  // finish after the error belong to the error page and must add nothing.
  it.each<[string, LibraryEvent[], string[]]>([
    [
      'a page load',
      [
        ['progress', 10],
        ['start', A],
        ['progress', 100],
        ['finish', A],
      ],
      [`started ${A}`, `finished ${A}`],
    ],
    [
      'a load refused before it committed',
      REFUSED,
      [`started ${A}`, `finished ${A}`, `error ${A} -6`],
    ],
    [
      'a load that failed after it committed',
      [
        ['progress', 10],
        ['start', A],
        ['finish', A],
        ['error', A, -2],
        ['start', A],
        ['finish', A],
      ],
      [`started ${A}`, `finished ${A}`, `error ${A} -2`],
    ],
    [
      'pushState and a fragment change on a loaded page, then a link',
      [
        ['start', A],
        ['progress', 100],
        ['finish', A],
        ['progress', 100],
        ['start', `${A}#top`, false],
        ['start', `${A}list`, false],
        ['progress', 10],
        ['start', B],
        ['finish', B],
      ],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`],
    ],
  ])('report %s once, in order', (_name, sequence, expected) => {
    const { events } = mountRecording();
    sequence.forEach(fire);
    expect(events).toEqual(expected);
  });

  it('report the load of a failed address again once the app reloads it', () => {
    const { events, controller } = mountRecording();
    REFUSED.forEach(fire);
    // Emptied in place, because the handlers keep pushing to this same array; a new one would stay
    // empty.
    events.length = 0;
    // Stops the library's part only. The controller's own reload still runs, and it is what makes
    // the next start of A count as a new load and not as the error page.
    controller().library!.reload = jest.fn();
    controller().reload();
    [
      ['progress', 10],
      ['start', A],
      ['finish', A],
    ].forEach((event) => fire(event as LibraryEvent));
    expect(events).toEqual([`started ${A}`, `finished ${A}`]);
  });
});

describe('the home screen on the Android web view', () => {
  // The offline copy off: a refused load shows the error screen at once.
  function startHome() {
    // In-memory services with the real Android web view put in their place for that one part.
    const platform = { ...createMemoryPlatform(), webView };
    let state!: HomeScreenState;
    render(
      <HomeScreen
        settings={settingsWith({ module_status_offline_copy: '0' })}
        platform={platform}
        onState={(s) => (state = s)}
      />,
    );
    const shown = () => ({
      loader: screen.queryByTestId('loader') !== null,
      error: screen.queryByTestId('error-screen') !== null,
    });
    return { state: () => state, shown };
  }

  it('keeps the error screen up after the trailing finish, and retry recovers', () => {
    const { state, shown } = startHome();
    // Ends with the error page's finish, which must not be taken for a successful load that hides
    // the error screen.
    REFUSED.forEach(fire);
    expect(shown()).toEqual({ loader: false, error: true });
    // The library's own error view stays away.
    expect(screen.queryByText('Error loading page')).toBeNull();

    const controller = state().webViewController as AndroidWebViewController;
    const reload = jest.fn();
    controller.library!.reload = reload;
    fireEvent.press(screen.getByTestId('try-again'));
    expect(reload).toHaveBeenCalledTimes(1);
    // Checked before any load event: the press alone swaps the error screen for the loader.
    expect(shown()).toEqual({ loader: true, error: false });
    [
      ['progress', 10],
      ['start', A],
      ['progress', 100],
      ['finish', A],
    ].forEach((event) => fire(event as LibraryEvent));
    expect(shown()).toEqual({ loader: false, error: false });
  });

  it('leaves the current address alone for a history change inside the page', () => {
    const { state } = startHome();
    [
      ['start', A],
      ['progress', 100],
      ['finish', A],
      ['start', `${A}#section`, false],
    ].forEach((event) => fire(event as LibraryEvent));
    // The last event carried A with #section, but with loading false, so the state must keep the
    // address of the loaded page.
    expect(state().currentUrl).toBe(A);
  });
});
