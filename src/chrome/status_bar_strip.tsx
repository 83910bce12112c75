import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Platform } from '../platform/types';

interface Props {
  platform: Platform;
  /** CSS colour behind the system status bar. */
  color: string;
  /** White status bar icons when true, dark ones otherwise. */
  lightIcons: boolean;
}

/**
 * A top bar of zero height that only colours the system status bar and sets its icon brightness.
 * Android 15 draws apps edge to edge and ignores status bar colours, so the colour is painted
 * behind the bar over the top inset; the strip itself takes no layout space.
 */
export function StatusBarStrip({ platform, color, lightIcons }: Props) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    platform.systemUi.setStatusBar({ color, lightIcons });
  }, [platform, color, lightIcons]);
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
