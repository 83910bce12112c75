/** The modal dialog that asks for a user name and password when a site demands them. */
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { ModalDialog } from '../chrome';
import type { Platform } from '../platform/types';
import type { CredentialsResult } from './host';

/** The dialog on screen; `resolve` gets how it closed. */
export interface CredentialsRequest {
  /** The host whose challenge the dialog answers. */
  host: string;
  resolve(result: CredentialsResult): void;
}

interface Props {
  request: CredentialsRequest | null;
  platform: Platform;
}

/**
 * "Authentication Required", the host that asks, two fields and the buttons "Cancel" and "OK".
 * The back action and a tap outside close it as neither button. What was typed lives only in the
 * dialog and goes with it.
 */
export function CredentialsDialog({ request, platform }: Props) {
  if (!request) return null;
  // A new request gets empty fields.
  return <CredentialsForm key={keyOf(request)} request={request} platform={platform} />;
}

const keys = new WeakMap<CredentialsRequest, number>();
let lastKey = 0;
function keyOf(request: CredentialsRequest): number {
  let key = keys.get(request);
  if (key === undefined) keys.set(request, (key = ++lastKey));
  return key;
}

function CredentialsForm({ request, platform }: Props & { request: CredentialsRequest }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  const close = (button: CredentialsResult['button']) =>
    request.resolve({ button, username, password });
  return (
    <ModalDialog
      name="credentials"
      platform={platform}
      onDismiss={() => close(null)}
      buttons={[
        { label: 'Cancel', onPress: () => close('cancel') },
        { label: 'OK', onPress: () => close('ok') },
      ]}
    >
      <Text style={styles.title}>Authentication Required</Text>
      {request.host !== '' && (
        <Text testID="credentials-host" style={styles.host}>
          {request.host}
        </Text>
      )}
      <Text style={styles.label}>Username</Text>
      <TextInput
        testID="credentials-username"
        accessibilityLabel="Username"
        style={styles.field}
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect
        spellCheck
        autoComplete="username"
      />
      <Text style={styles.label}>Password</Text>
      <TextInput
        testID="credentials-password"
        accessibilityLabel="Password"
        style={styles.field}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect
        autoComplete="password"
      />
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: '#1d1b20', marginBottom: 16 },
  host: { fontSize: 14, color: '#1d1b20', marginTop: -8, marginBottom: 8 },
  label: { fontSize: 12, color: '#49454f', marginTop: 8 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#79747e',
    fontSize: 16,
    paddingVertical: 6,
    color: '#1d1b20',
  },
});
