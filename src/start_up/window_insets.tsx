import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaListener,
  type EdgeInsets,
  type Metrics,
  type Rect,
} from 'react-native-safe-area-context';

// Until the platform reports the real insets (and in tests, where it never does), draw with none
// rather than drawing nothing.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const sameInsets = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

const sameFrame = (a: Rect, b: Rect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The window's safe-area insets and frame for the screens, as react-native-safe-area-context's
 * provider gives them (`useSafeAreaInsets`), from the window's metrics at start-up until the
 * native view reports. That view is not around the screens but beside them, over the same frame,
 * and comes in the second frame: the first frame holds only the web view and what it sits in, and
 * a native view around them would be one more to create before it. Its reports are the same
 * where it is, since it covers the same part of the window. It takes no touches.
 */
export function WindowInsets({ children }: { children: ReactNode }) {
  const [insets, setInsets] = useState(() => (initialWindowMetrics ?? NO_INSETS).insets);
  const [frame, setFrame] = useState(() => (initialWindowMetrics ?? NO_INSETS).frame);
  const [listening, setListening] = useState(false);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the second render is the point
    setListening(true);
  }, []);
  const onChange = useCallback((metrics: Metrics) => {
    // Each context changes only when what it holds changes.
    setInsets((current) => (sameInsets(current, metrics.insets) ? current : metrics.insets));
    setFrame((current) => (sameFrame(current, metrics.frame) ? current : metrics.frame));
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
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </>
  );
}
