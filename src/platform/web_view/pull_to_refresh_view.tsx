import {
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import AndroidSwipeRefreshLayout, {
  Commands,
} from 'react-native/Libraries/Components/RefreshControl/AndroidSwipeRefreshLayoutNativeComponent';

import type { PullToRefreshController } from '../types';

/**
 * The gate of pull-to-refresh on Android. The refresh layout takes a pull only if it is enabled
 * when the finger lands, so `get()` must be right before the touch: the page bridge reports the
 * page's state when a touch ends and when a scroll changes it (see android.js), a new page starts
 * at its top, and the web view's own scroll position can only shut the gate, since it knows
 * nothing of the scrollable elements inside the page. The bridge also reports each touch as it
 * starts; a refresh from a touch that did not start at the top is refused (`mayRefresh`).
 */
export class ScrollTop {
  private atTop = true;
  /** The state of the page at the start of the latest touch; null before any touch. */
  private touchAtTop: boolean | null = null;
  private readonly listeners = new Set<() => void>();

  get = (): boolean => this.atTop;

  set(atTop: boolean): void {
    if (this.atTop === atTop) return;
    this.atTop = atTop;
    for (const listener of this.listeners) listener();
  }

  /** A touch started; `atTop` tells whether the page and the touched element were at their top. */
  touched(atTop: boolean): void {
    this.touchAtTop = atTop;
    if (!atTop) this.set(false);
  }

  /** A new page: it starts at its top and has not been touched. */
  reset(): void {
    this.touchAtTop = null;
    this.set(true);
  }

  /** Whether a pull that the refresh layout took may reload. */
  mayRefresh(): boolean {
    return this.touchAtTop !== false;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

interface Props {
  /** The refresh indicator. A web view without pull-to-refresh goes without this view. */
  controller: PullToRefreshController;
  scrollTop: ScrollTop;
  /** The web view. */
  children: ReactNode;
}

/**
 * Pull-to-refresh around an Android web view: react-native-webview has none of its own there.
 * The web view sits straight in Android's swipe refresh layout (React Native's own native
 * component, as RefreshControl makes it), which takes downward pulls when its child cannot scroll
 * up and only while `enabled`. The library's view around the web page never scrolls, so the
 * layout always sees a child at its top; `enabled` follows the page's scroll position
 * (`ScrollTop`), which only the page knows.
 *
 * React Native's ScrollView would put a scroll view that cannot scroll and its content view in
 * between, which change nothing for the layout's touches, and ScrollView's JavaScript (its
 * responders, sticky headers and the Animated modules) and two more native view types would only
 * add to the work before the first frame, which holds the web view.
 */
export function PullToRefreshView({ controller, scrollTop, children }: Props) {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const refreshing = useSyncExternalStore(subscribe, () => controller.isRefreshing());
  const atTop = useSyncExternalStore(scrollTop.subscribe, scrollTop.get);
  // Turning the swipe layout off also hides its spinner, so a running refresh keeps it on.
  const enabled = controller.enabled && (atTop || refreshing);
  const layout = useRef<ComponentRef<typeof AndroidSwipeRefreshLayout>>(null);
  // The layout shows its spinner as soon as it takes a pull; `refreshing` is what the app holds.
  const nativeRefreshing = useRef(refreshing);
  const lastRefreshing = useRef(refreshing);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // After each commit, as RefreshControl does: when the layout started a refresh that the app did
  // not take up (`refreshing` unchanged), the spinner is sent back.
  useLayoutEffect(() => {
    if (refreshing !== lastRefreshing.current) {
      nativeRefreshing.current = refreshing;
    } else if (refreshing !== nativeRefreshing.current && layout.current) {
      Commands.setNativeRefreshing(layout.current, refreshing);
      nativeRefreshing.current = refreshing;
    }
    lastRefreshing.current = refreshing;
  });
  const onRefresh = () => {
    nativeRefreshing.current = true;
    // A pull that the layout took from a touch in a scrolled element is no refresh: with
    // `refreshing` unchanged, the commit after it retracts the native spinner again.
    if (scrollTop.mayRefresh()) controller.onRefresh();
    redraw();
  };
  return (
    <AndroidSwipeRefreshLayout
      ref={layout}
      testID="pull-to-refresh"
      style={styles.fill}
      refreshing={refreshing}
      onRefresh={onRefresh}
      enabled={enabled}
      colors={[controller.color]}
      progressBackgroundColor={controller.backgroundColor}
    >
      {children}
    </AndroidSwipeRefreshLayout>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
