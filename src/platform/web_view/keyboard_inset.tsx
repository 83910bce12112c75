import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type KeyboardMetrics } from 'react-native';

/** How much of a view the keyboard covers: its frame in the window and the keyboard's top. */
export function keyboardCover(frame: { y: number; height: number }, keyboardTop: number): number {
  return Math.max(0, Math.round(frame.y + frame.height - keyboardTop));
}

/**
 * Keeps its content clear of the on-screen keyboard. Android's edge-to-edge window (Expo turns it
 * on) is no longer resized for the keyboard, so a web view would go on under it and the focused
 * input with it. React Native still reports the keyboard (`keyboardDidShow`, with the keyboard's
 * top as `screenY`); the content gets a bottom padding for the part the keyboard covers, and the
 * web view, now shorter, scrolls the focused input into sight as it does when a window shrinks.
 * The frame is measured in the window: React Native's KeyboardAvoidingView compares the keyboard
 * with its position in its parent, which is off by whatever lies above the web view.
 */
export function KeyboardInset({ children }: { children: ReactNode }) {
  const view = useRef<View>(null);
  // Read once mounted: the keyboard module (and the text input modules it brings) is not needed
  // before the first frame, and the layout that follows measures the cover.
  const keyboard = useRef<KeyboardMetrics | null>(null);
  const [cover, setCover] = useState(0);
  // Whether the keyboard is up: only then can a new frame change the cover.
  const [up, setUp] = useState(false);

  const update = useCallback(() => {
    const metrics = keyboard.current;
    setUp(metrics !== null);
    if (!metrics) {
      setCover(0);
      return;
    }
    view.current?.measureInWindow((_x, y, _width, height) => {
      // The keyboard may have gone while the measurement was on its way.
      if (keyboard.current !== metrics) return;
      setCover(keyboardCover({ y, height }, metrics.screenY));
    });
  }, []);

  useEffect(() => {
    if (Keyboard.isVisible()) {
      keyboard.current = Keyboard.metrics() ?? null;
      update();
    }
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboard.current = event.endCoordinates;
      update();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboard.current = null;
      update();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [update]);

  return (
    <View
      ref={view}
      testID="keyboard-inset"
      style={[styles.fill, cover > 0 && { paddingBottom: cover }]}
      // The padding leaves the outer frame as it is; a new frame (rotation, chrome that comes
      // and goes) needs a new measurement while the keyboard is up. With the keyboard down there
      // is nothing to measure, and the first frame has no layout listener to set up.
      onLayout={up ? update : undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
