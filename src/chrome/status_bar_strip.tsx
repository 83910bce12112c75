import { createContext, useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';

/**
 * Whether the screen that the bars below belong to is the one on screen (default true). A screen
 * built beneath another (the home screen under the splash) leaves the system status bar to the
 * one on top until it shows.
 */
export const ScreenShown = createContext(true);

interface Props {
  platform: Platform;
  /** CSS colour behind the system status bar. */
  color: string;
  /** White status bar icons when true, dark ones otherwise. */
  lightIcons: boolean;
}

/**
 * A top bar of zero height that only colours the system status bar and sets its icon brightness
 * (once its screen is shown).
 * Android 15 draws apps edge to edge and ignores status bar colours, so the colour is painted
 * behind the bar over the top inset; the strip itself takes no layout space.
 */
export function StatusBarStrip({ platform, color, lightIcons }: Props) {
  const insets = useSafeAreaInsets();
  const shown = useContext(ScreenShown);
  useEffect(() => {
    if (shown) platform.systemUi.setStatusBar({ color, lightIcons });
  }, [platform, color, lightIcons, shown]);
  return (
    <View
      testID="status-bar-strip"
      pointerEvents="none"
      style={[styles.strip, { height: insets.top, backgroundColor: color }]}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, elevation: 0 },
});
