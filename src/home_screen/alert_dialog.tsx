import { StyleSheet, Text } from 'react-native';

import { ModalDialog } from '../chrome';
import type { Platform } from '../platform/types';
import type { AlertRequest } from './home_state';

interface Props {
  request: AlertRequest | null;
  platform: Platform;
}

/** A modal alert with a message and text buttons; back or a tap outside dismisses it. */
export function AlertDialog({ request, platform }: Props) {
  if (!request) return null;
  return (
    <ModalDialog
      name="alert"
      platform={platform}
      onDismiss={() => request.resolve(null)}
      buttons={request.buttons.map((label, index) => ({
        label,
        onPress: () => request.resolve(index),
      }))}
    >
      <Text style={styles.message}>{request.message}</Text>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, color: '#1d1b20' },
});
