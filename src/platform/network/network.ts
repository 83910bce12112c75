import type { NetworkProbe } from '../types';

/**
 * The Android probe: a HEAD request of React Native's own networking, apart from the web view,
 * which shows nothing while its error page is up. Any answer means the network is there.
 */
export const network: NetworkProbe = {
  async reach(url, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      await fetch(url, { method: 'HEAD', cache: 'no-store', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};
