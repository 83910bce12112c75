/**
 * HTTP authentication and untrusted certificates in the preview: the proxy saw the challenge or
 * the certificate and gave the page's document an id for it (see preview/proxy.js); the page
 * names the id, and only what the server recorded under it goes to the app's handlers, so that
 * no page can put another host's challenge to the app or send the answer elsewhere.
 */
import { postToServer } from './preview.web';
import type { WebViewController, WebViewHandlers } from '../types';

/** A challenge or certificate as the server recorded it. */
interface Question {
  kind: string;
  url: string;
  host: string;
  realm?: string;
}

/** What the server recorded under the id a page gave, or null for an id it never gave. */
async function question(id: unknown, kind: string): Promise<Question | null> {
  try {
    return (await postToServer('/__shell/question', { id: String(id), kind })) as Question;
  } catch {
    return null;
  }
}

/**
 * Puts a challenge to the app's credentials dialog; true when the app gave credentials, which
 * the server then sends to the challenge's origin (the page is to load again).
 */
export async function authenticate(
  controller: WebViewController,
  handlers: WebViewHandlers,
  id: unknown,
): Promise<boolean> {
  const challenge = await question(id, 'httpAuth');
  const handler = handlers.onHttpAuthRequest;
  if (!challenge || !handler) return false;
  const answer = await handler(controller, {
    host: challenge.host,
    realm: String(challenge.realm),
  });
  if (answer.action !== 'proceed') return false;
  await postToServer('/__shell/auth', {
    id: String(id),
    username: answer.username,
    password: answer.password,
  });
  return true;
}

/**
 * Asks the app about a certificate that did not verify; true when it accepted it, which the
 * server then does for the host (the page is to load again).
 */
export async function trustCertificate(
  controller: WebViewController,
  handlers: WebViewHandlers,
  id: unknown,
): Promise<boolean> {
  const certificate = await question(id, 'serverTrust');
  const handler = handlers.onServerTrustRequest;
  if (!certificate || !handler) return false;
  const answer = await handler(controller, { host: certificate.host, url: certificate.url });
  if (answer !== 'proceed') return false;
  await postToServer('/__shell/trust', { id: String(id) });
  return true;
}
