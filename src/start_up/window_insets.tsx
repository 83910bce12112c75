import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaListener,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { useSecondRender } from '../second_render';

// Until the platform reports the real insets (and in tests, where it never does), draw with none
// rather than drawing nothing.
const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

const sameInsets = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The window's safe-area insets for the screens, as react-native-safe-area-context's provider
 * gives them (`useSafeAreaInsets`), from the window's metrics at start-up until the native view
 * reports. That view is not around the screens but beside them, over the same frame, and comes
 * in the second frame: the first frame holds only the web view and what it sits in, and a native
 * view around them would be one more to create before it. Its reports are the same where it is,
 * since it covers the same part of the window. It takes no touches. The provider's frame context
 * is left out, as nothing reads the frame (`useSafeAreaFrame` would throw).
 */
export function WindowInsets({ children }: { children: ReactNode }) {
  const [insets, setInsets] = useState(() => initialWindowMetrics?.insets ?? NO_INSETS);
  const listening = useSecondRender();
  const onChange = useCallback((metrics: Metrics) => {
    // The context changes only when the insets do.
    setInsets((current) => (sameInsets(current, metrics.insets) ? current : metrics.insets));
  }, []);
  return (
    <>
      {listening && (
        <SafeAreaListener
          testID="window-insets"
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          onChange={onChange}
        />
      )}
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}
