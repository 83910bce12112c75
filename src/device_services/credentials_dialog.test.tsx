/*
 * Drives the credentials dialog on the rendered home screen, from the web view's authentication
 * request to the answer that request gets. `challenge` opens the dialog and hands back the pending
 * answer, `type` fills the fields, and the closing tests then await the answer, which settles only
 * once the dialog closes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderHomeScreen } from '../../test/render';

const CANCEL = { action: 'cancel', username: '', password: '' };

/** Starts an authentication request of the main web view; the dialog shows. */
function challenge() {
  const home = renderHomeScreen();
  const { webView } = home;
  let answer!: Promise<unknown>;
  // The request changes what is on screen, so it runs in `act`. The promise is kept rather than
  // awaited here, since it stays pending until a button, the back action or a tap outside closes
  // the dialog.
  act(() => {
    answer = webView.handlers.onHttpAuthRequest!(webView.controller, {
      host: 'a.example',
      realm: 'Members',
    });
  });
  return { ...home, answer };
}

const type = (username: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('credentials-username'), username);
  fireEvent.changeText(screen.getByTestId('credentials-password'), password);
};

describe('the credentials dialog', () => {
  it('shows the title, the two fields and the buttons, and hides the password', () => {
    challenge();
    expect(screen.getByText('Authentication Required')).toHaveStyle({
      fontWeight: 'bold',
      fontSize: 16,
    });
    expect(screen.getByTestId('credentials-password').props.secureTextEntry).toBe(true);
    const dialog = within(screen.getByTestId('credentials-dialog'));
    const labels = dialog.getAllByText(/^(Cancel|OK)$/).map((text) => text.props.children);
    expect(labels).toEqual(['Cancel', 'OK']);
    // The host that asks is named; the realm, which the site writes, is not shown.
    expect(screen.getByTestId('credentials-host')).toHaveTextContent('a.example');
    expect(screen.queryByText(/Members/)).toBeNull();
  });

  it('proceeds, not kept, after OK with both fields; the dialog goes', async () => {
    const { answer } = challenge();
    type('ann', 'secret');
    fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toEqual({
      action: 'proceed',
      username: 'ann',
      password: 'secret',
      permanent: false,
    });
    expect(screen.queryByTestId('credentials-dialog')).toBeNull();
  });

  // Every row ends in the same answer with empty strings: "ann" typed before Cancel must not come
  // back with it, and OK counts as a cancel while the password is empty.
  it.each([
    ['OK with only a user name', () => (type('ann', ''), fireEvent.press(screen.getByText('OK')))],
    ['Cancel', () => (type('ann', 'secret'), fireEvent.press(screen.getByText('Cancel')))],
    [
      'a tap outside',
      () => (type('ann', 'secret'), fireEvent.press(screen.getByTestId('credentials-backdrop'))),
    ],
  ])('cancels after %s', async (_case, close) => {
    const { answer } = challenge();
    close();
    await expect(answer).resolves.toEqual(CANCEL);
    expect(screen.queryByTestId('credentials-dialog')).toBeNull();
  });

  it('cancels on the back action, which does not reach the screen below', async () => {
    const { answer, platform } = challenge();
    type('ann', 'secret');
    act(() => {
      platform.pressBack();
    });
    await expect(answer).resolves.toEqual(CANCEL);
    // The log would hold this entry if the screen below had handled the press as well.
    expect(platform.log).not.toContain('back closes');
  });

  it('starts with empty fields each time', async () => {
    const { answer, webView } = challenge();
    type('ann', 'secret');
    fireEvent.press(screen.getByText('OK'));
    await answer;
    // The second request is a new object and stays open, so its answer is dropped with `void`; its
    // form mounts anew with both fields empty.
    act(() => {
      void webView.handlers.onHttpAuthRequest!(webView.controller, { host: 'a', realm: 'b' });
    });
    expect(screen.getByTestId('credentials-username').props.value).toBe('');
    expect(screen.getByTestId('credentials-password').props.value).toBe('');
  });
});
