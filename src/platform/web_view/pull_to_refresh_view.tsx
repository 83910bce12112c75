import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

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
  /** The refresh indicator, or `null` for a web view without pull-to-refresh. */
  controller: PullToRefreshController | null;
  scrollTop: ScrollTop;
  /** The web view. */
  children: ReactNode;
}

/**
 * Pull-to-refresh around an Android web view: react-native-webview has none of its own there.
 * The web view sits in a scroll view that cannot scroll (its content is exactly its height), so
 * the refresh control's swipe layout sees a child at its top and takes downward pulls, but only
 * while `enabled`, which follows the page's scroll position (`ScrollTop`).
 */
export function PullToRefreshView({ controller, scrollTop, children }: Props) {
  if (controller === null) return <>{children}</>;
  return (
    <Refreshable controller={controller} scrollTop={scrollTop}>
      {children}
    </Refreshable>
  );
}

function Refreshable({
  controller,
  scrollTop,
  children,
}: Props & { controller: PullToRefreshController }) {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const refreshing = useSyncExternalStore(subscribe, () => controller.isRefreshing());
  const atTop = useSyncExternalStore(scrollTop.subscribe, scrollTop.get);
  // Turning the swipe layout off also hides its spinner, so a running refresh keeps it on.
  const enabled = controller.enabled && (atTop || refreshing);
  return (
    <ScrollView
      testID="pull-to-refresh"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      overScrollMode="never"
      keyboardShouldPersistTaps="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          // A pull that the layout took from a touch in a scrolled element is no refresh: with
          // `refreshing` unchanged, RefreshControl retracts the native spinner again.
          onRefresh={() => {
            if (scrollTop.mayRefresh()) controller.onRefresh();
          }}
          enabled={enabled}
          colors={[controller.color]}
          progressBackgroundColor={controller.backgroundColor}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
