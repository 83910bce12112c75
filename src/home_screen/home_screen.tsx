import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { HomeScreenState } from './state';

interface Props {
  settings: Settings;
  platform: Platform;
  /** Receives the state once it exists; tests use it to drive the screen. */
  onState?: (state: HomeScreenState) => void;
}

/** The screen that shows the wrapped site. */
export function HomeScreen({ settings, platform, onState }: Props) {
  const [state] = useState(() => {
    const created = new HomeScreenState(settings, platform);
    onState?.(created);
    return created;
  });
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getView);
  const { WebView } = platform.webView;
  const edges: Edge[] = settings.is('safe_area_bottom_enabled')
    ? ['top', 'left', 'right', 'bottom']
    : ['top', 'left', 'right'];

  return (
    <View
      testID="home-screen"
      style={[styles.frame, { backgroundColor: settings.cssColor('home_screen_bg_color') }]}
    >
      <SafeAreaView edges={edges} style={styles.body}>
        <WebView
          testID="home-webview"
          initialUrl={state.initialUrl}
          options={state.webViewOptions}
          pullToRefresh={state.attachedPullToRefresh}
          handlers={state.handlers}
        />
        {view.showLoader && (
          <View
            testID="loader"
            style={[styles.cover, { backgroundColor: settings.cssColor('circle_loader_bg_color') }]}
          >
            <ActivityIndicator size="large" color={settings.cssColor('circle_loader_color')} />
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
