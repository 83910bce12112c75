import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { AlertDialog } from './alert_dialog';
import { appBarView, bottomNavView, DrawerFrame } from '../chrome';
import { CredentialsDialog, MessageBar } from '../device_services';
import { HomeBody } from './layout';
import { PopupDialog } from '../navigation';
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

  useEffect(
    () =>
      platform.systemUi.onBackPress(() => {
        // The platform wants its answer now; the decision may wait for a dialog, so the action
        // is always taken here and the app closed afterwards when the answer allows it.
        void state._handleBackButton().then((mayClose) => {
          if (mayClose) platform.systemUi.exitApp();
        });
        return true;
      }),
    [platform, state],
  );

  const { WebView } = platform.webView;
  const edges: Edge[] = settings.is('safe_area_bottom_enabled')
    ? ['top', 'left', 'right', 'bottom']
    : ['top', 'left', 'right'];

  return (
    <View
      testID="home-screen"
      style={[styles.frame, { backgroundColor: settings.cssColor('home_screen_bg_color') }]}
    >
      <DrawerFrame state={state} view={view}>
        <SafeAreaView edges={edges} style={styles.frame}>
          {appBarView(state, view)}
          <HomeBody
            state={state}
            view={view}
            webView={
              <WebView
                testID="home-webview"
                initialUrl={state.initialUrl}
                options={state.webViewOptions}
                pullToRefresh={state.attachedPullToRefresh}
                handlers={state.handlers}
              />
            }
          />
          {bottomNavView(state, view)}
        </SafeAreaView>
      </DrawerFrame>
      <MessageBar text={view.message} />
      <PopupDialog state={state} />
      <AlertDialog request={view.alert} platform={platform} />
      <CredentialsDialog request={view.credentials} platform={platform} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
