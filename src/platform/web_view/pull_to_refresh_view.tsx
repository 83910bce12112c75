import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { PullToRefreshController } from '../types';

/**
 * Whether a pull may start a refresh: the page and the element under the finger are scrolled to
 * their top. The page bridge reports it at each touch and a new page starts at its top; the web
 * view's own scroll position can only take it away, since it knows nothing of the scrollable
 * elements inside the page.
 */
export class ScrollTop {
  private atTop = true;
  private readonly listeners = new Set<() => void>();

  get = (): boolean => this.atTop;

  set(atTop: boolean): void {
    if (this.atTop === atTop) return;
    this.atTop = atTop;
    for (const listener of this.listeners) listener();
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
 * while `enabled`, which follows the page's scroll position.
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
          onRefresh={() => controller.onRefresh()}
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
