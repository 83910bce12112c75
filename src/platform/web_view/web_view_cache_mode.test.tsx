/**
 * The offline copy on the Android adapter: the cache-only prop is rendered first, and the reload
 * waits for a sign that the native view has it (the page's answer to a script run, or, from a
 * page that never answers, a while).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../../home_screen/home_screen';
import type { HomeScreenState } from '../../home_screen/state';
import { settingsWith } from '../../../test/render';
import { createMemoryPlatform } from '../memory';
import { AndroidWebViewController, webView } from './web_view';

const A = 'https://www.example.com/';
const host = () => screen.UNSAFE_getByType('RNCWebView' as never);

function page(url: string, fields: object = {}) {
  return { url, title: '', canGoBack: false, canGoForward: false, loading: false, ...fields };
}

function start(values: Record<string, string> = {}) {
  const platform = { ...createMemoryPlatform(), webView };
  let state!: HomeScreenState;
  render(
    <HomeScreen settings={settingsWith(values)} platform={platform} onState={(s) => (state = s)} />,
  );
  const controller = state.webViewController as AndroidWebViewController;
  const reload = jest.fn();
  const injected: string[] = [];
  // Each render may give the controller a new handle of the library's; each gets the fakes.
  const fake = () => {
    controller.library!.reload = reload;
    controller.library!.injectJavaScript = (script: string) => void injected.push(script);
  };
  const attach = controller.attach.bind(controller);
  controller.attach = (parts) => {
    attach(parts);
    if (controller.library) fake();
  };
  fake();
  // The library's order for a load without network: its finish, then the error.
  act(() => {
    fireEvent(host(), 'onLoadingFinish', { nativeEvent: page(A) });
    let prevented = false;
    fireEvent(host(), 'onLoadingError', {
      nativeEvent: page(A, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }),
      persist() {},
      preventDefault() {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  });
  /** Answers the script runs that reached the page, as the bridge does. */
  const answerRuns = () =>
    act(() => {
      for (const script of injected.splice(0)) {
        const id = /bridge\.run\((\d+),/.exec(script)?.[1];
        if (!id) continue;
        fireEvent(host(), 'onMessage', {
          nativeEvent: {
            url: 'https://www.example.com',
            data: JSON.stringify({
              siteShell: controller.token,
              type: 'result',
              id: Number(id),
              ok: true,
              value: true,
            }),
          },
        });
      }
    });
  return { reload, injected, answerRuns };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('the cache-only reload on Android', () => {
  it('renders LOAD_CACHE_ONLY first and reloads once the page answers after it', async () => {
    const { reload, injected, answerRuns } = start();
    expect(host().props.cacheMode).toBe('LOAD_CACHE_ONLY');
    expect(reload).not.toHaveBeenCalled();
    expect(injected).toHaveLength(1);
    answerRuns();
    await act(async () => {});
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('reloads after a while when the page (the web view’s error page) never answers', async () => {
    const { reload } = start();
    await act(async () => {
      jest.advanceTimersByTime(499);
    });
    expect(reload).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no cache', { resource_caching: '0' }, 'LOAD_NO_CACHE'],
    ['switch off', { module_status_offline_copy: '0' }, 'LOAD_DEFAULT'],
  ])('%s: keeps the mode and shows the error screen', async (_name, values, mode) => {
    const { reload } = start(values);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(host().props.cacheMode).toBe(mode);
    expect(reload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('error-screen')).not.toBeNull();
  });
});
