import type { AuthSession, AuthSessionResult } from '../types';

/** A sign-in tab that a test opened: where, what may come back, and how to end it. */
export interface MemoryAuthSession {
  url: string;
  returnPrefix: string | null;
  /** Ends the session as the browser would. */
  end(result: AuthSessionResult): void;
}

/** Auth sessions that log each tab (`auth session <address>`) and wait for the test to end them. */
export function memoryAuthSession(log: string[], sessions: MemoryAuthSession[]): AuthSession {
  return {
    open(url, returnPrefix) {
      log.push(`auth session ${url}`);
      return new Promise((resolve) => sessions.push({ url, returnPrefix, end: resolve }));
    },
  };
}
