/**
 * HTTP authentication on Android. react-native-webview gives the app no authentication event:
 * without its `basicAuthCredential` prop every challenge is cancelled and the site's 401 page
 * shows; with it, the library answers every challenge of every host with those credentials, and
 * answers again when they are refused. So the app sets the prop only for the load it retries
 * after the user typed credentials, and clears it at that load's main-frame commit or after
 * {@link CREDENTIAL_BOUND_MS}, whichever comes first: a wrong password then ends on the 401 page
 * (which asks again) instead of being sent over and over, and another host can receive the
 * credentials only within that window.
 */

import { Store } from './store';

/** The longest time the credentials stay set for a retried load, in milliseconds. */
export const CREDENTIAL_BOUND_MS = 3000;

export interface Credential {
  username: string;
  password: string;
}

/** The scheme and realm of a WWW-Authenticate challenge the app answers (Basic or Digest). */
export interface Challenge {
  scheme: 'Basic' | 'Digest';
  realm: string;
}

/**
 * The first Basic or Digest challenge of a WWW-Authenticate header, or null: a site's own 401 page
 * without such a challenge is only a page.
 */
export function parseChallenge(header: unknown): Challenge | null {
  if (typeof header !== 'string') return null;
  const match = /(?:^|,)\s*(basic|digest)(?=\s|,|$)/i.exec(header);
  if (!match) return null;
  const rest = header.slice(match.index + match[0].length);
  const realm = /realm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]*))/i.exec(rest);
  return {
    scheme: match[1].toLowerCase() === 'basic' ? 'Basic' : 'Digest',
    realm: realm ? (realm[1] ?? realm[2]).replace(/\\(.)/g, '$1') : '',
  };
}

/** The credentials prop of one web view and the window in which it is set. */
export class CredentialWindow extends Store<Credential | null> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(null);
  }

  /** Sets the credentials for the load about to be retried. */
  open(credential: Credential): void {
    this.close();
    this.timer = setTimeout(() => this.close(), CREDENTIAL_BOUND_MS);
    this.change({ username: credential.username, password: credential.password });
  }

  /** A main-frame commit: the retried load got its answer, so the credentials go. */
  committed(): void {
    if (this.value) this.close();
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.value === null) return;
    this.change(null);
  }
}
