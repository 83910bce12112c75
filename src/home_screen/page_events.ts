import type { WebViewController } from '../platform/types';
import { bottomNavViewAppearanceControl, drawerNavViewAppearanceControl } from './appearance';
import { checkForDeeplink } from './deep_links';
import type { HomeScreenState } from './state';

/** The web view reported itself created. */
export function onCreated(state: HomeScreenState, controller: WebViewController): void {
  state.webViewController = controller;
  void checkForDeeplink(state);
}

/** A page started loading. */
export function onPageStarted(state: HomeScreenState, _controller: WebViewController, url: string) {
  state.currentUrl = url;
}

/** A page finished loading. */
export function onPageFinished(state: HomeScreenState, _controller: WebViewController, url: string) {
  bottomNavViewAppearanceControl(state, url);
  drawerNavViewAppearanceControl(state, url);
}

/** Load progress, 0 to 100. */
export function onProgress(state: HomeScreenState, _controller: WebViewController, percent: number) {
  const threshold = state.settings.wholeNumber('hide_loader_on_percent_loaded');
  state.rebuild((s) => {
    s.showLoader = percent < threshold;
  });
}

/** The page failed to load. */
export function onLoadError(
  _state: HomeScreenState,
  _controller: WebViewController,
  _url: string,
  _code: number,
  _message: string,
): void {}
