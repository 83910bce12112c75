import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PULL_DISTANCE, type PullDistance } from '../preview/preview_pull.web';
import { PreviewWebViewController } from '../preview/preview_web_view.web';
import { postToServer, previewConfig } from '../preview/preview.web';
import type { PullToRefreshController, WebViewKind, WebViewProps } from '../types';

declare global {
  interface Window {
    /** The preview's web views, for end-to-end tests that drive a controller directly. */
    __siteShellWebViews?: {
      testID: string | undefined;
      windowId: number | undefined;
      controller: PreviewWebViewController;
    }[];
  }
}

/**
 * Features the page may use inside the iframe, from the server: camera, microphone and location
 * only when the settings let pages have them (the app's handlers decide before the browser).
 */
const FALLBACK_FEATURES = 'autoplay; fullscreen; clipboard-read; clipboard-write';

/**
 * The web view of the preview: an iframe of pages served through the preview server, driven by
 * the page bridge. The iframe is created once and never re-rendered with other attributes, so
 * the page survives every re-render of the parent.
 */
function PreviewWebView({
  initialUrl,
  options,
  pullToRefresh,
  windowId,
  handlers,
  testID,
}: WebViewProps) {
  // The initial address is read once, like the initial request of the Android web view.
  const [controller] = useState(
    () => new PreviewWebViewController(handlers, options, pullToRefresh, windowId, initialUrl),
  );
  useLayoutEffect(
    () => controller.update(handlers, options, pullToRefresh),
    [controller, handlers, options, pullToRefresh],
  );
  // A new iframe, with an empty history, for each generation (see the controller's recreate).
  const generation = useSyncExternalStore(controller.views.subscribe, controller.views.get);

  const attach = useCallback(
    (element: HTMLIFrameElement | null) => {
      if (!element) return;
      // The server sends the app's user agent with the site's requests; it must have it before
      // the first one.
      void postToServer('/__shell/user-agent', { userAgent: controller.userAgent })
        .catch(() => {})
        .then(() => controller.attach(element, generation));
    },
    [controller, generation],
  );

  useEffect(() => {
    const views = (window.__siteShellWebViews ??= []);
    const entry = { testID, windowId, controller };
    views.push(entry);
    controller.created();
    return () => {
      views.splice(views.indexOf(entry), 1);
      controller.detach();
    };
    // testID and windowId belong to the web view's creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return (
    <View style={styles.frame}>
      <iframe
        key={generation.key}
        ref={attach}
        data-testid={testID}
        title={testID ?? 'web view'}
        allow={previewConfig().frameFeatures ?? FALLBACK_FEATURES}
        style={iframeStyle}
      />
      {pullToRefresh && <RefreshIndicator controller={pullToRefresh} pull={controller.pull} />}
    </View>
  );
}

/** The refresh indicator over the page: it follows a pull, then spins while refreshing. */
function RefreshIndicator({
  controller,
  pull,
}: {
  controller: PullToRefreshController;
  pull: PullDistance;
}) {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const refreshing = useSyncExternalStore(subscribe, () => controller.isRefreshing());
  const distance = useSyncExternalStore(pull.subscribe, pull.get);
  if (!refreshing && distance === 0) return null;
  const top = refreshing ? 24 : Math.min(distance, PULL_DISTANCE) * 0.6 - 16;
  return (
    <View
      testID="pull-to-refresh-indicator"
      pointerEvents="none"
      style={[styles.indicator, { top, backgroundColor: controller.backgroundColor }]}
    >
      <ActivityIndicator color={controller.color} animating={refreshing} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
const iframeStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  flex: 1,
} as const;

/** The preview's web view; see PreviewWebViewController for what it reports and how. */
export const webView: WebViewKind = { WebView: memo(PreviewWebView) };
