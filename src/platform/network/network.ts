import type { NetworkProbe } from '../types';

/**
 * The Android probe: a HEAD request of React Native's own networking, apart from the web view,
 * which shows nothing while its error page is up. Any answer means the network is there; the
 * request's own timeout goes to the native client.
 */
export const network: NetworkProbe = {
  reach(url, timeoutMs) {
    return new Promise((resolve) => {
      const request = new XMLHttpRequest();
      request.open('HEAD', url);
      request.timeout = timeoutMs;
      request.onload = () => resolve(true);
      request.onerror = () => resolve(false);
      request.ontimeout = () => resolve(false);
      request.onabort = () => resolve(false);
      request.send();
    });
  },
};
