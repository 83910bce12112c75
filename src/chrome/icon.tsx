import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadIconFont } from '../platform/assets/icon_font';
import { iconCodePoint } from '../settings';

/** The font family the settings' icon code points belong to. */
export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

type FontStatus = 'loading' | 'loaded' | 'failed';

let fontStatus: FontStatus = 'loading';
let fontRequested = false;
const fontListeners = new Set<() => void>();

function setFontStatus(status: FontStatus): void {
  fontStatus = status;
  for (const listener of fontListeners) listener();
}

/**
 * Starts loading the icon font once for the whole app, where the build has not embedded it.
 * Nothing waits for it: icons stay blank until it is in, and for good if it fails, so a broken
 * font can neither block nor crash a screen. An embedded font is in before the first frame.
 */
function requestIconFont(): void {
  if (fontRequested) return;
  fontRequested = true;
  try {
    const loading = loadIconFont(ICON_FONT_FAMILY);
    if (loading === null) fontStatus = 'loaded';
    else
      loading.then(
        () => setFontStatus('loaded'),
        () => setFontStatus('failed'),
      );
  } catch {
    fontStatus = 'failed';
  }
}

function subscribeFont(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
  };
}

/** Whether the icon font is ready; starts loading it on first use. */
export function useIconFont(): FontStatus {
  requestIconFont();
  return useSyncExternalStore(
    subscribeFont,
    () => fontStatus,
    () => fontStatus,
  );
}

/**
 * The glyph for an icon text of the settings: the text read as a hexadecimal code point ("e88a"
 * is U+E88A), or null when the text is not one.
 */
export function iconGlyph(code: string): string | null {
  const point = iconCodePoint(code);
  return point === null ? null : String.fromCodePoint(point);
}

interface IconProps {
  /** The icon text from the settings, a hexadecimal code point of the icon font. */
  code: string;
  color: string;
  size?: number;
  testID?: string;
}

/**
 * One glyph of the icon font in a square of `size`. The square is kept while the font loads and
 * for a text that names no glyph, so rows do not shift when the glyph appears.
 */
export function Icon({ code, color, size = 24, testID }: IconProps) {
  const status = useIconFont();
  const glyph = iconGlyph(code);
  const box = { width: size, height: size };
  if (status !== 'loaded' || glyph === null) {
    return <View testID={testID} style={box} />;
  }
  return (
    <View testID={testID} style={[styles.box, box]}>
      <Text
        allowFontScaling={false}
        style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
      >
        {glyph}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // Android pads text for accents by default, which would push the glyph off centre.
  glyph: { fontFamily: ICON_FONT_FAMILY, includeFontPadding: false, textAlign: 'center' },
});
