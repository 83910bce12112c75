import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../home_screen/home_screen';
import type { HomeScreenState } from '../home_screen/state';
import { createMemoryPlatform, type MemoryWebView } from '../platform/memory';
import { settingsWith } from '../../test/render';
import { PROBE_DELAYS_MS } from './network_return';
import {
  isOfflineError,
  LOAD_SETTLE_MS,
  loadErrorAction,
  NETWORK_ONLINE_HANDLER,
  type OfflinePhase,
} from './offline_copy';

const HOME = 'https://www.example.com/';
const PAGE = `${HOME}news`;
const COPY_TEXT = 'Offline: the saved copy';
const DISCONNECTED = 'net::ERR_INTERNET_DISCONNECTED';
/** What a cache-only load of a page the web view has no copy of reports. */
const CACHE_MISS: [number, string] = [-1, 'net::ERR_CACHE_MISS'];

describe('which load errors count as no network', () => {
  it.each<[number, string, boolean]>([
    [-2, DISCONNECTED, true],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', true],
    // The site is down, not the network.
    [-6, 'net::ERR_CONNECTION_REFUSED', false],
    [-6, 'net::ERR_ADDRESS_UNREACHABLE', true],
    [-8, 'net::ERR_TIMED_OUT', true],
    // Some web view versions give the disconnection another code; its name says it.
    [-1, DISCONNECTED, true],
    [-1, CACHE_MISS[1], false],
    [-1, 'net::ERR_FAILED', false],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', false],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', false],
    [3, 'SSL error: The certificate authority is not trusted', false],
  ])('%d %s: %s', (code, message, offline) => {
    expect(isOfflineError(code, message)).toBe(offline);
  });
});

describe('what a failed load leads to, by switch and cache state', () => {
  it.each<[string, Record<string, string>, OfflinePhase, number, string, string]>([
    ['network lost, from the network', {}, 'network', -2, DISCONNECTED, 'try-copy'],
    ['no way to the site', {}, 'network', -6, 'net::ERR_ADDRESS_UNREACHABLE', 'try-copy'],
    ['a refused connection', {}, 'network', -6, 'net::ERR_CONNECTION_REFUSED', 'error-screen'],
    ['not a network error', {}, 'network', -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'error-screen'],
    ['the copy itself failed', {}, 'trying', ...CACHE_MISS, 'error-screen'],
    ['a page of the copy failed offline', {}, 'copy', -2, DISCONNECTED, 'error-screen'],
    [
      'switch off',
      { module_status_offline_copy: '0' },
      'network',
      -2,
      DISCONNECTED,
      'error-screen',
    ],
    ['no cache', { resource_caching: '0' }, 'network', -2, DISCONNECTED, 'error-screen'],
  ])('%s: %s', (_name, values, phase, code, message, action) => {
    expect(loadErrorAction(settingsWith(values), phase, code, message)).toBe(action);
  });
});

function startHome(values: Record<string, string> = {}) {
  const platform = createMemoryPlatform();
  let state!: HomeScreenState;
  render(
    <HomeScreen
      settings={settingsWith({ app_url: HOME, offline_copy_text: COPY_TEXT, ...values })}
      platform={platform}
      onState={(s) => (state = s)}
    />,
  );
  const webView: MemoryWebView = platform.webViews[0];
  act(() => webView.created());
  return {
    platform,
    state,
    webView,
    commands: webView.controller.commands,
    shown: () => ({
      error: screen.queryByTestId('error-screen') !== null,
      message: screen.queryByTestId('message-bar') ? screen.getByText(COPY_TEXT) !== null : false,
    }),
  };
}

/** Lets promises settle and `ms` of fake time pass, in that order, inside act. */
async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * The orders in which a failed load is reported: Android's library sends the finish, then the
 * error (its error page's own events are dropped); the preview's error page starts, reports the
 * error and finishes.
 */
type FailureOrder = 'android' | 'preview';

/** A page load failing as it fails without network. */
function failOffline(webView: MemoryWebView, url = PAGE, order: FailureOrder = 'android'): void {
  act(() => {
    webView.started(url);
    if (order === 'android') webView.finished(url);
    webView.error(url, -2, DISCONNECTED);
    if (order === 'preview') webView.finished(url);
  });
}

/** The cache-only load of a page the web view has no copy of. */
function cacheMiss(webView: MemoryWebView, url = PAGE, order: FailureOrder = 'android'): void {
  act(() => {
    webView.started(url);
    if (order === 'android') webView.finished(url);
    webView.error(url, ...CACHE_MISS);
    if (order === 'preview') webView.finished(url);
  });
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('the offline copy on the home screen', () => {
  it('loads the cache-only copy after the mode, shows it with the message, and reloads from the network once the page is online', async () => {
    const { webView, commands, shown } = startHome();
    act(() => webView.load(HOME));
    failOffline(webView);
    // The mode first, then the reload; no error screen while the copy is tried.
    await pass();
    expect(commands).toEqual(['cacheMode cache_only', 'reload']);
    expect(shown().error).toBe(false);

    act(() => webView.load(PAGE));
    await pass(LOAD_SETTLE_MS);
    expect(shown()).toEqual({ error: false, message: true });

    act(() => {
      webView.callHandler(NETWORK_ONLINE_HANDLER, []);
    });
    await pass();
    expect(commands).toEqual(['cacheMode cache_only', 'reload', 'cacheMode default', 'reload']);
    // The page of the network is no copy.
    act(() => webView.load(PAGE));
    await pass(LOAD_SETTLE_MS);
    expect(webView.controller.cacheMode).toBe('default');
  });

  it('shows the error screen when there is no copy, back on the default mode, and retries once by itself when the network returns', async () => {
    const { platform, webView, commands, shown } = startHome();
    platform.network.online = false;
    failOffline(webView);
    await pass();
    // The copy's load reports its finish first and its error right after, as Android does.
    act(() => {
      webView.finished(PAGE);
      webView.error(PAGE, ...CACHE_MISS);
    });
    await pass(LOAD_SETTLE_MS);
    expect(shown()).toEqual({ error: true, message: false });
    expect(commands).toEqual(['cacheMode cache_only', 'reload', 'cacheMode default']);

    // The probes back off while the site does not answer.
    for (const delay of PROBE_DELAYS_MS.slice(0, 3)) await pass(delay);
    expect(platform.network.probes).toEqual([HOME, HOME, HOME]);
    expect(shown().error).toBe(true);

    platform.network.online = true;
    await pass(PROBE_DELAYS_MS[3]);
    expect(shown().error).toBe(false);
    expect(commands.at(-1)).toBe('reload');
    expect(commands.filter((command) => command === 'reload')).toHaveLength(2);
  });

  it.each<FailureOrder>(['android', 'preview'])(
    'after a retry of its own that failed, waits for the network to go and come back (%s order)',
    async (order) => {
      const { platform, webView, commands, shown } = startHome({ resource_caching: '0' });
      failOffline(webView, PAGE, order);
      expect(shown().error).toBe(true);
      await pass(PROBE_DELAYS_MS[0]);
      expect(shown().error).toBe(false);

      // The site answered, yet the load fails: no second retry on the same answer (the failed
      // load's finish is no page that loaded).
      failOffline(webView, PAGE, order);
      expect(shown().error).toBe(true);
      await pass(LOAD_SETTLE_MS);
      await pass(PROBE_DELAYS_MS[0]);
      await pass(PROBE_DELAYS_MS[1]);
      expect(shown().error).toBe(true);
      platform.network.online = false;
      await pass(PROBE_DELAYS_MS[2]);
      platform.network.online = true;
      await pass(PROBE_DELAYS_MS[3]);
      expect(shown().error).toBe(false);
      // Without a cache nothing was loaded from one.
      expect(commands).toEqual(['reload', 'reload']);
    },
  );

  it.each<FailureOrder>(['android', 'preview'])(
    'a retry of its own that fails again, with the copy tried in between, waits too (%s order)',
    async (order) => {
      const { webView, commands, shown } = startHome();
      failOffline(webView, PAGE, order);
      await pass();
      cacheMiss(webView, PAGE, order);
      await pass(PROBE_DELAYS_MS[0]);
      expect(shown().error).toBe(false);
      expect(commands.at(-1)).toBe('reload');

      // The failed load's finish must not count as a page that loaded, however long the cache
      // takes to answer.
      failOffline(webView, PAGE, order);
      await pass(LOAD_SETTLE_MS);
      cacheMiss(webView, PAGE, order);
      expect(shown().error).toBe(true);
      await pass(PROBE_DELAYS_MS[0]);
      await pass(PROBE_DELAYS_MS[1]);
      expect(shown().error).toBe(true);
      expect(commands.filter((command) => command === 'reload')).toHaveLength(3);
    },
  );

  it('the page’s online event retries the error screen too, and the watch ends with the screen', async () => {
    const { platform, webView, commands, shown } = startHome({ resource_caching: '0' });
    platform.network.online = false;
    failOffline(webView);
    act(() => {
      webView.callHandler(NETWORK_ONLINE_HANDLER, []);
    });
    expect(shown().error).toBe(false);
    expect(commands).toEqual(['reload']);
    await pass(PROBE_DELAYS_MS[0] * 10);
    expect(platform.network.probes).toEqual([]);

    // The user's own retry ends the watch as well.
    failOffline(webView);
    fireEvent.press(screen.getByTestId('try-again'));
    await pass(PROBE_DELAYS_MS[0] * 10);
    expect(platform.network.probes).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[], number]>([
    // Off: the error screen as before, no copy, no probes, no retry of its own.
    ['switch off', { module_status_offline_copy: '0' }, [], 0],
    // No cache: never a copy, but the network's return still retries.
    ['no cache', { resource_caching: '0' }, ['reload'], 1],
  ])('%s', async (_name, values, expected, probes) => {
    const { platform, webView, commands, shown } = startHome(values);
    failOffline(webView);
    expect(shown()).toEqual({ error: true, message: false });
    await pass(PROBE_DELAYS_MS[0]);
    expect(commands).toEqual(expected);
    expect(platform.network.probes).toHaveLength(probes);
    // With the switch off, a page's online event changes nothing either.
    if (probes === 0) {
      act(() => {
        webView.callHandler(NETWORK_ONLINE_HANDLER, []);
      });
      expect(shown().error).toBe(true);
      expect(commands).toEqual([]);
    }
  });

  it('a page of the copy that the cache lacks shows the error screen; other errors never try a copy', async () => {
    const { webView, commands, shown } = startHome();
    failOffline(webView);
    await pass();
    act(() => webView.load(PAGE));
    await pass(LOAD_SETTLE_MS);
    expect(shown().message).toBe(true);
    act(() => {
      webView.started(`${HOME}other`);
      webView.error(`${HOME}other`, ...CACHE_MISS);
    });
    await pass();
    expect(shown().error).toBe(true);
    expect(commands).toEqual(['cacheMode cache_only', 'reload', 'cacheMode default']);

    act(() => webView.error(PAGE, -11, 'net::ERR_SSL_PROTOCOL_ERROR'));
    await pass();
    expect(commands).toHaveLength(3);
  });
});
