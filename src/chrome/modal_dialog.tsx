import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Platform } from '../platform/types';

/** A text button of a dialog's button row. */
export interface DialogButton {
  label: string;
  onPress(): void;
}

interface Props {
  /** Names the test ids: `NAME-dialog` for the panel, `NAME-backdrop` for the backdrop. */
  name: string;
  platform: Platform;
  /** Back, a tap outside the panel and the system's close request all call this. */
  onDismiss(): void;
  buttons: DialogButton[];
  children: ReactNode;
}

/**
 * The app's modal dialog: a panel over a dimmed backdrop, its content, then a row of text
 * buttons. On Android the modal takes the back key itself; where the platform reports back
 * presses to the app instead (the preview), the dialog takes them before the screen below does.
 */
export function ModalDialog({ name, platform, onDismiss, buttons, children }: Props) {
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  // Registered once while shown, so the dialog stays the newest back listener.
  useEffect(
    () =>
      platform.systemUi.onBackPress(() => {
        dismiss.current();
        return true;
      }),
    [platform],
  );

  return (
    <Modal transparent visible onRequestClose={onDismiss}>
      <Pressable testID={`${name}-backdrop`} style={styles.backdrop} onPress={onDismiss}>
        <Pressable testID={`${name}-dialog`} style={styles.panel} onPress={() => {}}>
          {children}
          <View style={styles.buttons}>
            {buttons.map(({ label, onPress }, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                style={styles.button}
                onPress={onPress}
              >
                <Text style={styles.buttonText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  panel: { backgroundColor: '#ffffff', borderRadius: 28, padding: 24, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: '#633AE5', fontSize: 14, fontWeight: '600' },
});
