/** The transient message: a bar at the bottom of the screen for a few seconds. */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How long a message stays, in milliseconds. */
export const MESSAGE_DURATION = 4000;

/**
 * The message on screen and its timer. A new message replaces the one showing and gets the full
 * time; `onChange` redraws the screen.
 */
export class TransientMessage {
  private text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: () => void) {}

  get current(): string | null {
    return this.text;
  }

  show(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.text = text;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text = null;
      this.onChange();
    }, MESSAGE_DURATION);
    this.onChange();
  }
}

/** The bar, drawn over the bottom of the screen while a message shows. */
export function MessageBar({ text }: { text: string | null }) {
  const insets = useSafeAreaInsets();
  if (text === null) return null;
  return (
    <View
      testID="message-bar"
      pointerEvents="none"
      style={[styles.bar, { bottom: 16 + insets.bottom }]}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    borderRadius: 4,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  text: { color: '#ffffff', fontSize: 14 },
});
