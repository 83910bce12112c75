/*
 * Drives the page event handlers through the rendered home screen: a test fires started, progress,
 * finished or error on the fake web view and then looks at what is drawn, at the state's flags, or
 * at the calls the fake controller recorded. Script runs are asynchronous, so the injection tests
 * let them settle before they read the recorded scripts. The script builders are also checked on
 * their own, the CSS one by running its output against a small fake document.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import vm from 'vm';

import { createMemoryPlatform, type MemoryWebView } from '../platform/memory';
import { settingsWith } from '../../test/render';
import { HomeScreen } from './home_screen';
import { customCssScript, TEXT_SELECTION_SCRIPT } from './page_events';
import type { HomeScreenState } from './state';

const HOME = 'https://www.example.com/';

/**
 * Renders the screen and reports the web view as created before handing it out, because onCreated
 * stores the controller that the retry button and other features use. The Profiler counts commits
 * of the whole screen, and the state object comes back through onState.
 */
function startHome(values: Record<string, string> = {}) {
  const platform = createMemoryPlatform();
  let state!: HomeScreenState;
  let commits = 0;
  render(
    <Profiler id="home" onRender={() => (commits += 1)}>
      <HomeScreen
        settings={settingsWith(values)}
        platform={platform}
        onState={(s) => (state = s)}
      />
    </Profiler>,
  );
  const webView: MemoryWebView = platform.webViews[0];
  act(() => webView.created());
  return {
    platform,
    state,
    webView,
    // A function, since a plain number would be copied here and never change for the test that
    // reads it later.
    commits: () => commits,
    shown: () => ({
      loader: screen.queryByTestId('loader') !== null,
      error: screen.queryByTestId('error-screen') !== null,
    }),
  };
}

/** Lets the injection routines' awaited script runs settle. */
const settle = () => act(async () => {});

describe('the loader', () => {
  // Each row gives a threshold, reports that must keep the loader and one that must hide it. With
  // "80", 79 is below the threshold and keeps it, while 80 reaches it and hides it; with "0" even
  // a report of 0 is enough.
  it.each([
    ['80', [10, 79], [80]],
    ['0', [], [0]],
    ['100', [10, 50, 99], [100]],
    // Progress never passes 100, so a higher threshold reads as 100 instead of keeping it up.
    ['150', [10, 99], [100]],
  ])('with threshold %s stays up at %j and hides at %j', (threshold, below, at) => {
    const { webView, shown } = startHome({ hide_loader_on_percent_loaded: threshold });
    act(() => webView.started(HOME));
    expect(shown().loader).toBe(true);
    for (const percent of below) act(() => webView.progress(percent));
    expect(shown().loader).toBe(true);
    for (const percent of at) act(() => webView.progress(percent));
    expect(shown().loader).toBe(false);
  });

  // Only "1" lets the loader return. With "0" and "2" the first report at the threshold also sets
  // loaderRetired, after which onProgress returns before it touches showLoader.
  it.each([
    ['1', true, false],
    ['0', false, true],
    ['2', false, true],
  ])(
    'with circle_loader_appearance %s returns on the next load: %s (retired: %s)',
    (appearance, returns, retired) => {
      const { webView, state, shown } = startHome({ circle_loader_appearance: appearance });
      act(() => webView.load(HOME));
      expect(shown().loader).toBe(false);
      expect(state.loaderRetired).toBe(retired);
      // A start alone does not bring the loader back; the report of 10, below the threshold, sets
      // showLoader again unless the loader has retired.
      act(() => {
        webView.started(`${HOME}next`);
        webView.progress(10);
      });
      expect(shown().loader).toBe(returns);
      act(() => webView.progress(100));
      expect(shown().loader).toBe(false);
    },
  );

  it('redraws the screen only when a progress report changes a flag', () => {
    // Mode "1" keeps the loader from retiring, so each report goes through a rebuild and the
    // missing redraws come from the unchanged view, not from onProgress returning early.
    const { webView, commits } = startHome({ circle_loader_appearance: '1' });
    const redrawn: boolean[] = [];
    const report = (percent: number) => {
      const before = commits();
      act(() => webView.progress(percent));
      redrawn.push(commits() > before);
    };
    act(() => webView.started(HOME));
    [5, 10, 20, 40, 60, 79, 80, 85, 90, 100].forEach(report);
    // The default threshold is 80: reports up to 79 leave showLoader true, 80 turns it false, and
    // later ones set false again, which changes nothing.
    expect(redrawn).toEqual([false, false, false, false, false, false, true, false, false, false]);
    expect(webView.renders).toBe(1);
    expect(webView.mounts).toBe(1);
  });
});

// With the offline copy off, as before it: a load without network goes straight to the error
// screen (web_features/offline_copy.test.tsx has the copy).
describe('load errors', () => {
  it('show the error screen over the loader for a failed load', () => {
    const { webView, shown } = startHome({ module_status_offline_copy: '0' });
    act(() => {
      webView.started(HOME);
      webView.progress(10);
      // Code -6 is neither of the two codes onLoadError treats apart, so it raises the error
      // screen. The loader stays beneath it because progress stopped at 10.
      webView.error(HOME, -6, 'net::ERR_CONNECTION_REFUSED');
    });
    expect(shown()).toEqual({ loader: true, error: true });
    // The later layer lies on top.
    const body = screen.getByTestId('error-screen').parent!;
    const layers = body.children.map((child) =>
      typeof child === 'string' ? child : child.props.testID,
    );
    expect(layers.indexOf('error-screen')).toBeGreaterThan(layers.indexOf('loader'));
    // Finishing does not clear showErrorScreen, so a finish event that follows a failed load
    // cannot uncover the broken page.
    act(() => webView.finished(HOME));
    expect(shown().error).toBe(true);
  });

  it('loads the address again for -999 and ignores 102', () => {
    const { webView, shown } = startHome();
    // Both codes are dealt with before the offline copy is considered, so that setting can keep
    // its default here. Code -999 passes the same address to loadUrl; 102 returns without a
    // rebuild.
    act(() => webView.error(`${HOME}cancelled`, -999));
    act(() => webView.error(`${HOME}interrupted`, 102));
    expect(shown().error).toBe(false);
    expect(webView.controller.loads).toEqual([`${HOME}cancelled`]);
  });

  it('retry brings the loader back, even retired, and reloads', () => {
    const { webView, state, shown } = startHome({
      circle_loader_appearance: '0',
      module_status_offline_copy: '0',
    });
    act(() => webView.load(HOME));
    expect(state.loaderRetired).toBe(true);
    // The loader retired during the first load, so this failure shows the error screen alone, and
    // the loader seen after the press can only come from the retry.
    act(() => webView.error(`${HOME}page`, -2));
    expect(shown()).toEqual({ loader: false, error: true });
    fireEvent.press(screen.getByTestId('try-again'));
    expect(shown()).toEqual({ loader: true, error: false });
    expect(webView.controller.reloads).toBe(1);
    // Retry also cleared loaderRetired, so progress moves the loader again: 30 keeps it up and 100
    // hides it.
    act(() => webView.load(`${HOME}page`, [30, 100]));
    expect(shown()).toEqual({ loader: false, error: false });
  });
});

describe('the refresh indicator', () => {
  it('stops at the threshold', () => {
    const { webView, state } = startHome({ hide_loader_on_percent_loaded: '50' });
    const indicator = state.pullToRefreshController;
    // A pull both starts the indicator and reloads the page. Its end depends on progress alone: 49
    // is below the threshold of 50, and 50 reaches it.
    act(() => indicator.onRefresh());
    expect(indicator.isRefreshing()).toBe(true);
    expect(webView.controller.reloads).toBe(1);
    act(() => webView.progress(49));
    expect(indicator.isRefreshing()).toBe(true);
    act(() => webView.progress(50));
    expect(indicator.isRefreshing()).toBe(false);
  });
});

describe('page injection', () => {
  it('runs the text selection block and the custom CSS and JS at start and at finish', async () => {
    const { webView } = startHome({
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_css: 'body { color: red; }',
      custom_js: 'window.x = 1;',
    });
    act(() => webView.started(HOME));
    // The custom JS waits for the CSS run, so without this pause the finish event would queue its
    // scripts before the first JS had run and the order below would mix the two rounds.
    await settle();
    act(() => webView.finished(HOME));
    await settle();
    // Scripts are named by comparing them with the builders' output; the custom JS is trimmed
    // because customJsScript adds indentation and a line end.
    const kinds = webView.controller.scripts.map((script) =>
      script === TEXT_SELECTION_SCRIPT
        ? 'selection'
        : script === customCssScript('body { color: red; }')
          ? 'css'
          : script.trim(),
    );
    expect(kinds).toEqual([
      'selection',
      'css',
      'window.x = 1;',
      'selection',
      'css',
      'window.x = 1;',
    ]);
  });

  // The count of 4 is the CSS and the JS, each run at start and again at finish. With the default
  // settings nothing is injected.
  it.each([
    [{}, 0],
    [{ enable_text_selection: '1', module_status_custom_css_js: '0' }, 0],
    [{ module_status_custom_css_js: '1' }, 4],
  ])('with %j runs %d scripts for one page', async (values, count) => {
    const { webView } = startHome(values);
    act(() => webView.load(HOME));
    await settle();
    expect(webView.controller.scripts).toHaveLength(count);
  });

  it('runs the custom JS only after the CSS script, and even when it failed', async () => {
    const { webView } = startHome({ module_status_custom_css_js: '1', custom_js: 'go()' });
    let failCss!: (error: Error) => void;
    // Holds the CSS run open until the test rejects it; other scripts finish at once with null.
    webView.controller.scriptResult = (source) =>
      source.includes('styleElement')
        ? new Promise((_resolve, reject) => (failCss = reject))
        : null;
    act(() => webView.started(HOME));
    await settle();
    // The CSS script is still pending, so it is the only one recorded. Once it is rejected, run
    // swallows the error and the JS follows.
    expect(webView.controller.scripts.map((s) => s.includes('go()'))).toEqual([false]);
    failCss(new Error('SyntaxError'));
    await settle();
    expect(webView.controller.scripts.map((s) => s.includes('go()'))).toEqual([false, true]);
  });

  it('gives the text selection block as the exact lines', () => {
    expect(TEXT_SELECTION_SCRIPT.split('\n').map((line) => line.trim())).toEqual([
      "var style = document.createElement('style');",
      "style.type = 'text/css';",
      "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
      "document.getElementsByTagName('head')[0].appendChild(style);",
    ]);
  });

  // Texts that would end or alter a carelessly quoted literal: backticks, a template placeholder,
  // quotes after backslashes, and line separators. Blank CSS must come through unchanged too.
  it.each([
    '  ',
    'a::after { content: `x` }',
    'a::after { content: "${window.evil = 1}" }',
    "p { font-family: 'A\\'s' } \\` `; alert(1); //",
    'line\nbreak\u2028separator\u2029end </script>',
  ])('adds the CSS %j to the page as written', (css) => {
    // Collects the text of each node appended to a created element. The fake document has just the
    // calls the script makes, and its head ignores the finished style element.
    const added: string[] = [];
    const document = {
      createElement: () => ({
        appendChild(node: { text: string }) {
          added.push(node.text);
        },
      }),
      createTextNode: (text: string) => ({ text }),
      head: { appendChild() {} },
    };
    const sandbox: Record<string, unknown> = { document };
    vm.runInNewContext(customCssScript(css), sandbox);
    expect(added).toEqual([css]);
    expect(sandbox.evil).toBeUndefined();
  });
});
