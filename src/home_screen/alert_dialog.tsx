import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Platform } from '../platform/types';
import type { AlertRequest } from './home_state';

interface Props {
  request: AlertRequest | null;
  platform: Platform;
}

/** A modal alert with a message and text buttons; back or a tap outside dismisses it. */
export function AlertDialog({ request, platform }: Props) {
  // On Android the modal takes the back key itself; where the platform reports back presses to
  // the app instead (the preview), the alert takes them before the screen below does.
  useEffect(() => {
    if (!request) return undefined;
    return platform.systemUi.onBackPress(() => {
      request.resolve(null);
      return true;
    });
  }, [platform, request]);

  if (!request) return null;
  return (
    <Modal transparent visible onRequestClose={() => request.resolve(null)}>
      <Pressable
        testID="alert-backdrop"
        style={styles.backdrop}
        onPress={() => request.resolve(null)}
      >
        <Pressable testID="alert-dialog" style={styles.dialog} onPress={() => {}}>
          <Text style={styles.message}>{request.message}</Text>
          <View style={styles.buttons}>
            {request.buttons.map((label, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => request.resolve(index)}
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
  dialog: { backgroundColor: '#ffffff', borderRadius: 28, padding: 24, alignSelf: 'stretch' },
  message: { fontSize: 16, color: '#1d1b20', marginBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: '#633AE5', fontSize: 14, fontWeight: '600' },
});
