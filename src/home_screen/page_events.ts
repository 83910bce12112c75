import type { WebViewController } from '../platform/types';
import { bottomNavViewAppearanceControl, drawerNavViewAppearanceControl } from '../chrome';
import { checkForDeeplink } from '../navigation';
import type { HomeState } from './home_state';
import { registerBlobHandler } from '../device_services';
import {
  NETWORK_ONLINE_HANDLER,
  offlineLoadError,
  offlinePageFinished,
  offlinePageStarted,
  watchNetworkReturn,
} from '../web_features/offline_copy';
import { registerWebFeatureHandlers } from '../web_features';

/** The load was cancelled (a new load replaced it): load the address again. */
const LOAD_CANCELLED = -999;
/** The load was interrupted by a policy change (a download or a refused navigation). */
const FRAME_LOAD_INTERRUPTED = 102;

/** The web view reported itself created. */
export function onCreated(state: HomeState, controller: WebViewController): void {
  state.webViewController = controller;
  registerBlobHandler(state, controller);
  state.wakeLock.register(controller);
  // Any page may say that the network is back: it only reports connectivity.
  controller.addJavascriptHandler(NETWORK_ONLINE_HANDLER, () => {
    state.offline.back();
    return null;
  });
  registerWebFeatureHandlers(state, controller);
  void checkForDeeplink(state);
}

/**
 * A page started loading. The new address is set inside a rebuild: once the loader has retired,
 * progress no longer redraws the screen, and the app bar title must still follow the page.
 */
export function onPageStarted(state: HomeState, controller: WebViewController, url: string): void {
  state.wakeLock.pageStarted();
  state.rebuild((s) => {
    s.currentUrl = url;
  });
  offlinePageStarted(state);
  void handleTextSelectionRestriction(state, controller);
  void handleModuleCustomCSSandJS(state, controller);
}

/**
 * A page finished loading. The injections run again: at the start the new document may not be
 * ready for them (no head yet, or the previous page still showing).
 */
export function onPageFinished(state: HomeState, controller: WebViewController, url: string): void {
  void handleTextSelectionRestriction(state, controller);
  void handleModuleCustomCSSandJS(state, controller);
  bottomNavViewAppearanceControl(state, url);
  drawerNavViewAppearanceControl(state, url);
  offlinePageFinished(state);
}

/** Load progress, 0 to 100: moves the loader and stops the refresh indicator at the threshold. */
export function onProgress(
  state: HomeState,
  _controller: WebViewController,
  percent: number,
): void {
  const threshold = state.settings.percent('hide_loader_on_percent_loaded');
  if (percent >= threshold) state.pullToRefreshController.endRefreshing();
  if (state.loaderRetired) return;
  state.rebuild((s) => {
    s.showLoader = percent < threshold;
    // Unless the loader is to return on every load, it hides for good the first time.
    if (!s.showLoader && !s.settings.is('circle_loader_appearance')) s.loaderRetired = true;
  });
}

/**
 * The page failed to load. The message is not shown: the error screen has its own text. Without
 * network, the page's offline copy is tried first.
 */
export function onLoadError(
  state: HomeState,
  controller: WebViewController,
  url: string,
  code: number,
  message: string,
): void {
  if (code === LOAD_CANCELLED) {
    state.rebuild(() => controller.loadUrl(url));
    return;
  }
  if (code === FRAME_LOAD_INTERRUPTED) return;
  if (offlineLoadError(state, controller, code, message)) return;
  state.rebuild((s) => {
    s.showErrorScreen = true;
  });
  watchNetworkReturn(state);
}

/** The style that blocks text selection everywhere but in input fields and text areas. */
export const TEXT_SELECTION_SCRIPT = indent([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
]);

/**
 * The script that adds the configured CSS to the page. The CSS travels as an encoded string
 * literal, so a backtick, "${" or a quote in it reaches the style element as written.
 */
export function customCssScript(css: string): string {
  return indent([
    "var styleElement = document.createElement('style');",
    `var customCssCode = ${scriptString(css)};`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

/** The configured JavaScript as it is run. */
export function customJsScript(js: string): string {
  return `      ${js}\n    `;
}

/** Blocks text selection outside input fields and text areas when `enable_text_selection` is "0". */
export async function handleTextSelectionRestriction(
  state: HomeState,
  controller: WebViewController,
): Promise<void> {
  if (!state.settings.is('enable_text_selection', '0')) return;
  await run(controller, TEXT_SELECTION_SCRIPT);
}

/** Adds the configured CSS, then runs the configured JavaScript, each after the one before. */
export async function handleModuleCustomCSSandJS(
  state: HomeState,
  controller: WebViewController,
): Promise<void> {
  const { settings } = state;
  if (!settings.is('module_status_custom_css_js')) return;
  await run(controller, customCssScript(settings.text('custom_css')));
  await run(controller, customJsScript(settings.text('custom_js')));
}

/**
 * Runs a script and waits for it. A script that throws in the page, or a page that went away,
 * only ends that script: the next one still runs, as the page's own errors are the site's.
 */
async function run(controller: WebViewController, source: string): Promise<void> {
  try {
    await controller.evaluateJavascript(source);
  } catch {
    // The page's error; nothing on the screen depends on it.
  }
}

function indent(lines: string[]): string {
  return lines.map((line) => `      ${line}`).join('\n');
}

/**
 * A JavaScript string literal for any text. JSON leaves the line and paragraph separators as they
 * are, which older web views reject inside string literals, so they are escaped too.
 */
function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
