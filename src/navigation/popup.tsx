/**
 * Popup windows: a page's request for a new window is shown in a dialog over the home screen,
 * holding a second web view, or handed to another app, by the same rules as link routing.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type {
  NavigationAnswer,
  WebViewController,
  WebViewHandlers,
  WindowRequest,
} from '../platform/types';
import type { Settings } from '../settings';
import {
  afterAnswer,
  launchOutside,
  nativeGoogleSignIn,
  routeOf,
  SIGN_IN_TAKES_OVER,
} from './navigation';
import type { NavigationHost, PopupRequest } from './host';
import { startSignIn } from './sign_in';

/** The address text of a window request that gave no address. */
export const NO_ADDRESS = 'null';

/**
 * Whether an address opens in the popup dialog: a window without an address does, otherwise the
 * routing rules decide as for a link.
 */
export function shouldLoadURLinPopup(
  address: string,
  settings: Settings,
  fragments: readonly string[],
): boolean {
  return address === NO_ADDRESS || routeOf(address, settings, fragments).kind === 'app';
}

/** What a window request comes to. */
export type WindowDecision = 'ignore' | 'popup' | 'outside';

/** Decides a window request from its address text ("null" when it gave none). Pure. */
export function decideWindow(
  address: string,
  settings: Settings,
  fragments: readonly string[],
): WindowDecision {
  if (!settings.is('allow_opening_popup_window')) return 'ignore';
  return shouldLoadURLinPopup(address, settings, fragments) ? 'popup' : 'outside';
}

/** A page asked for a new window; answers whether the app handled it. */
export function onCreateWindow(
  state: NavigationHost,
  _controller: WebViewController,
  request: WindowRequest,
): boolean {
  const address = request.url ?? NO_ADDRESS;
  const decision = decideWindow(address, state.settings, state.internalUrlFragments);
  if (decision === 'ignore') return false;
  if (nativeGoogleSignIn(address, state.settings) === SIGN_IN_TAKES_OVER) {
    // A sign-in window ("Sign in with Google" opened by script): the provider's page would load
    // in the popup's web view, which providers refuse; it opens in the browser's tab instead.
    afterAnswer(() => startSignIn(state, address));
    return true;
  }
  if (decision === 'popup') {
    const popup: PopupRequest = { url: request.url, windowId: request.windowId };
    state.rebuild((s) => {
      s.popup = popup;
    });
    return true;
  }
  // Android cannot hand a script's blank window to the dialog: it reports the address the page
  // later gives that window as a new request. So a request takes the place of a blank popup,
  // which a showing request replaces above and one that goes outside closes here.
  state.rebuild((s) => {
    if (s.popup !== null && s.popup.url === null) s.popup = null;
  });
  afterAnswer(() => launchOutside(state.platform.launcher, address));
  return false;
}

/** Closes the dialog of `popup`, if it is still the one on screen. */
export function closePopup(state: NavigationHost, popup: PopupRequest): void {
  state.rebuild((s) => {
    if (s.popup === popup) s.popup = null;
  });
}

/**
 * The popup web view's handlers: its navigations, the page closing its window, and its renderer
 * going away, after which it shows nothing more (the main web view's own report decides what
 * the screen does).
 */
export function popupHandlers(state: NavigationHost, popup: PopupRequest): WebViewHandlers {
  return {
    onNavigationRequest(_controller, request): NavigationAnswer {
      // A provider's sign-in page closes the dialog and opens in the browser's tab, whatever the
      // routing would do with its address, as in the main web view.
      if (nativeGoogleSignIn(request.url, state.settings) === SIGN_IN_TAKES_OVER) {
        afterAnswer(() => {
          closePopup(state, popup);
          return startSignIn(state, request.url);
        });
        return 'cancel';
      }
      if (!shouldLoadURLinPopup(request.url, state.settings, state.internalUrlFragments)) {
        // The dialog stays open; the address goes to another app.
        afterAnswer(() => launchOutside(state.platform.launcher, request.url));
        return 'cancel';
      }
      return 'allow';
    },
    onCloseWindow() {
      closePopup(state, popup);
    },
    onRenderProcessGone() {
      closePopup(state, popup);
    },
  };
}

// Each popup gets a fresh web view: its address is read once, when the web view is created.
const popupKeys = new WeakMap<PopupRequest, number>();
let nextPopupKey = 1;
function keyOf(popup: PopupRequest): number {
  let key = popupKeys.get(popup);
  if (key === undefined) {
    key = nextPopupKey++;
    popupKeys.set(popup, key);
  }
  return key;
}

/** The popup dialog for the state's open popup, if any. */
export function PopupDialog({ state }: { state: NavigationHost }) {
  const popup = useSyncExternalStore(
    state.subscribe,
    () => state.getView().popup,
    () => state.getView().popup,
  );
  if (!popup) return null;
  return <PopupWindow key={keyOf(popup)} state={state} popup={popup} />;
}

function PopupWindow({ state, popup }: { state: NavigationHost; popup: PopupRequest }) {
  const handlers = useMemo(() => popupHandlers(state, popup), [state, popup]);
  const { WebView } = state.platform.webView;

  // The Android dialog receives the back key itself (onRequestClose); other platforms report it
  // as a back press, which the popup takes before the home screen does.
  useEffect(
    () =>
      state.platform.systemUi.onBackPress(() => {
        closePopup(state, popup);
        return true;
      }),
    [state, popup],
  );

  return (
    <Modal transparent visible onRequestClose={() => closePopup(state, popup)}>
      <View testID="popup-frame" style={styles.barrier}>
        <Pressable
          testID="popup-barrier"
          accessibilityLabel="Close window"
          style={StyleSheet.absoluteFill}
          onPress={() => closePopup(state, popup)}
        />
        <View testID="popup-dialog" style={styles.window}>
          <WebView
            testID="popup-webview"
            initialUrl={popup.url ?? 'about:blank'}
            options={state.webViewOptions}
            pullToRefresh={null}
            windowId={popup.windowId}
            handlers={handlers}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, padding: 20, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  window: { flex: 1, backgroundColor: 'transparent' },
});
