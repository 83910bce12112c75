import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomeState, HomeView } from './home_state';

/**
 * The retry button's action: the loader comes back (even when it had retired) over the reloading
 * page, and the error screen goes, with its watch for the network's return.
 */
export function retryLoad(state: HomeState): void {
  state.offline.watch.stop();
  state.rebuild((s) => {
    s.loaderRetired = false;
    s.showLoader = true;
    s.showErrorScreen = false;
  });
  state.webViewController?.reload();
}

interface BodyProps {
  state: HomeState;
  view: HomeView;
  /**
   * The web view element, which fills what the banner slot leaves; it keeps one place in the tree
   * for every state and layout.
   */
  webView: ReactNode;
  /** False leaves out the loader and the error screen (the first frame beneath the splash). */
  covers?: boolean;
}

/** The screen's body: the web view area, then the loader, then the error screen over both. */
export function HomeBody({ state, view, webView, covers = true }: BodyProps) {
  return (
    <View style={styles.body}>
      {webView}
      {covers && <BannerSlot below={state.settings.is('banner_ad_appearance', '2')} />}
      {covers && view.showLoader && <Loader state={state} />}
      {covers && view.showErrorScreen && <ErrorScreen state={state} />}
    </View>
  );
}

/**
 * The banner slot, below the web view or centred over it: an empty placeholder that takes no
 * space and no touches. Both layouts keep the same tree, so the web view sits at the same place
 * in either; the loader and the error screen cover the body whole.
 */
function BannerSlot({ below }: { below: boolean }) {
  return (
    <View
      testID="banner-slot"
      pointerEvents="none"
      style={below ? styles.bannerBelow : styles.bannerOver}
    />
  );
}

function Loader({ state }: { state: HomeState }) {
  const { settings } = state;
  return (
    <View
      testID="loader"
      style={[styles.cover, { backgroundColor: settings.cssColor('circle_loader_bg_color') }]}
    >
      <ActivityIndicator
        testID="loader-spinner"
        size="large"
        color={settings.cssColor('circle_loader_color')}
      />
    </View>
  );
}

function ErrorScreen({ state }: { state: HomeState }) {
  const { settings } = state;
  return (
    <View
      testID="error-screen"
      style={[styles.cover, { backgroundColor: settings.cssColor('error_screen_bg_color') }]}
    >
      <Text
        testID="error-message"
        style={[styles.message, { color: settings.cssColor('error_message_text_color') }]}
      >
        {settings.text('error_message')}
      </Text>
      <View style={styles.gap} />
      <Pressable
        testID="try-again"
        accessibilityRole="button"
        onPress={() => retryLoad(state)}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
        style={[styles.button, { backgroundColor: settings.cssColor('try_again_btn_color') }]}
      >
        <Text
          style={[styles.buttonLabel, { color: settings.cssColor('try_again_btn_text_color') }]}
        >
          {settings.text('try_again_btn_text')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, flexDirection: 'column' },
  bannerBelow: { alignSelf: 'center' },
  bannerOver: { position: 'absolute', top: '50%', left: '50%' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  gap: { height: 10 },
  // A raised button: a shadow under a pill shape, with Material's label style.
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
    overflow: 'hidden',
  },
  buttonLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
