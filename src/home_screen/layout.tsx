import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { HomeScreenState, HomeView } from './state';

/** The layers over the web view: the loader and the error screen. */
export function Overlays({ state, view }: { state: HomeScreenState; view: HomeView }) {
  const { settings } = state;
  return (
    <>
      {view.showLoader && (
        <View
          testID="loader"
          style={[styles.cover, { backgroundColor: settings.cssColor('circle_loader_bg_color') }]}
        >
          <ActivityIndicator size="large" color={settings.cssColor('circle_loader_color')} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
