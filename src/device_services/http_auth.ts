/** HTTP authentication: the credentials dialog decides the answer to a site's challenge. */
import type { HttpAuthAnswer, HttpAuthChallenge, WebViewController } from '../platform/types';
import type { CredentialsResult, DeviceServicesHost } from './host';

const CANCEL: HttpAuthAnswer = Object.freeze({ action: 'cancel', username: '', password: '' });

/**
 * The answer for how the dialog closed: proceed, not kept, only after "OK" with both fields
 * filled; cancel with empty fields otherwise.
 */
export function authAnswerFor(result: CredentialsResult): HttpAuthAnswer {
  if (result.button !== 'ok' || result.username === '' || result.password === '') return CANCEL;
  return {
    action: 'proceed',
    username: result.username,
    password: result.password,
    permanent: false,
  };
}

/**
 * A site asks for credentials. The dialog names the host that asks, so that a page cannot pass
 * another site's prompt off as its own; the realm, which the site writes, is not shown.
 */
export async function onHttpAuthRequest(
  host: DeviceServicesHost,
  _controller: WebViewController,
  challenge: HttpAuthChallenge,
): Promise<HttpAuthAnswer> {
  return authAnswerFor(await host.askCredentials(challenge.host));
}
