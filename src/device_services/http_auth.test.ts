/*
 * Checks how a closed credentials dialog becomes the answer to a site's challenge. A table runs
 * the pure mapping over each way of closing the dialog, then one case goes through the request
 * handler with a host whose dialog result is scripted.
 */
import { authAnswerFor, onHttpAuthRequest } from './http_auth';
import { testHost } from './test_host';
import type { CredentialsResult } from './host';

/**
 * Matched whole with `toEqual`, so a refusal that still carried the typed user name would fail its
 * row.
 */
const CANCEL = { action: 'cancel', username: '', password: '' };

describe('the answer to an authentication challenge', () => {
  it.each<[string, CredentialsResult, unknown]>([
    [
      'OK with both fields',
      { button: 'ok', username: 'ann', password: 'pw' },
      { action: 'proceed', username: 'ann', password: 'pw', permanent: false },
    ],
    ['OK with only a user name', { button: 'ok', username: 'ann', password: '' }, CANCEL],
    ['OK with only a password', { button: 'ok', username: '', password: 'pw' }, CANCEL],
    ['Cancel with both fields', { button: 'cancel', username: 'ann', password: 'pw' }, CANCEL],
    ['back or a tap outside', { button: null, username: 'ann', password: 'pw' }, CANCEL],
  ])('%s', (_case, result, answer) => {
    expect(authAnswerFor(result)).toEqual(answer);
  });

  // The third argument of `testHost` is what `askCredentials` resolves to, so the user name here
  // can only have come through the dialog.
  it('comes from the dialog', async () => {
    const { host, controller } = testHost(
      {},
      {},
      { button: 'ok', username: 'ann', password: 'pw' },
    );
    expect(
      await onHttpAuthRequest(host, controller, { host: 'a.example', realm: 'R' }),
    ).toMatchObject({
      action: 'proceed',
      username: 'ann',
    });
  });
});
