import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { AlertDialog } from './alert_dialog';
import { appBarView, bottomNavView, drawerFrameView, ScreenShown } from '../chrome';
import { CredentialsDialog, MessageBar } from '../device_services';
import { HomeBody } from './layout';
import { PopupDialog } from '../navigation';
import { HomeScreenState } from './state';
import { optionsUnderSplash, startHeldMedia, useWholeScreen } from './under_splash';

interface Props {
  settings: Settings;
  platform: Platform;
  /** Receives the state once it exists; tests use it to drive the screen. */
  onState?: (state: HomeScreenState) => void;
  /** False while the screen is built beneath the splash screen (default true). */
  shown?: boolean;
}

/**
 * The screen that shows the wrapped site. It may be built beneath the splash screen, where the
 * site loads unseen; it takes back presses, shows its dialogs and lets media play only once it
 * is shown.
 */
export function HomeScreen({ settings, platform, onState, shown = true }: Props) {
  const [state] = useState(() => {
    const created = new HomeScreenState(settings, platform);
    created.setShown(shown);
    onState?.(created);
    return created;
  });
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getView);

  useEffect(() => {
    // Beneath the splash, back is the splash's: the app closes, as the platform does by itself.
    if (!shown) return;
    return platform.systemUi.onBackPress(() => {
      // The platform wants its answer now; the decision may wait for a dialog, so the action
      // is always taken here and the app closed afterwards when the answer allows it.
      void state._handleBackButton().then((mayClose) => {
        if (mayClose) platform.systemUi.exitApp();
      });
      return true;
    });
  }, [platform, state, shown]);

  useEffect(() => state.wakeLock.follow(platform), [platform, state]);

  const builtBeneath = useRef(!shown);
  const whole = useWholeScreen(shown);
  useEffect(() => {
    if (!shown || !builtBeneath.current) return;
    state.setShown(true);
    builtBeneath.current = false;
    startHeldMedia(state);
  }, [state, shown]);

  const { WebView } = platform.webView;
  const edges: Edge[] = settings.is('safe_area_bottom_enabled')
    ? ['top', 'left', 'right', 'bottom']
    : ['top', 'left', 'right'];

  const body = (
    <SafeAreaView edges={edges} style={styles.frame}>
      {/* The app bar sets the system status bar, which is the splash's while it shows. */}
      {whole && (
        <ScreenShown.Provider value={shown}>{appBarView(state, view)}</ScreenShown.Provider>
      )}
      <HomeBody
        state={state}
        view={view}
        covers={whole}
        webView={
          <WebView
            testID="home-webview"
            initialUrl={state.initialUrl}
            options={shown ? state.webViewOptions : optionsUnderSplash(state.webViewOptions)}
            pullToRefresh={state.attachedPullToRefresh}
            handlers={state.handlers}
          />
        }
      />
      {whole && bottomNavView(state, view)}
    </SafeAreaView>
  );

  return (
    <View
      testID="home-screen"
      style={[styles.frame, { backgroundColor: settings.cssColor('home_screen_bg_color') }]}
    >
      {drawerFrameView(state, view, body)}
      {/* Dialogs are windows of their own on Android, which the splash would not cover. */}
      {shown && <PopupDialog state={state} />}
      {whole && <MessageBar text={view.message} />}
      {shown && <AlertDialog request={view.alert} platform={platform} />}
      {shown && <CredentialsDialog request={view.credentials} platform={platform} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
