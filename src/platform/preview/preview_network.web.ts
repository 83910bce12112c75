/**
 * The preview's network, which the offline control beside the phone turns off and on: the app
 * tells the preview server (whose proxy then fails the site's loads as the phone does without
 * network) and its web views (whose pages' `navigator.onLine` and online/offline events follow).
 */
import { logEvent, onPreviewOfflineControl, postToServer, previewFrame } from './preview.web';

let offline = previewFrame()?.isOffline?.() ?? false;
const listeners = new Set<() => void>();

export function isPreviewOffline(): boolean {
  return offline;
}

/** Calls `listener` after each change of the preview's network. */
export function onPreviewNetworkChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The server first, so that the pages' next loads see the change. */
function tellServer(value: boolean): Promise<void> {
  return postToServer('/__shell/network', { offline: value }).then(
    () => {},
    () => {},
  );
}

onPreviewOfflineControl((value) => {
  if (value === offline) return;
  offline = value;
  void tellServer(value).then(() => {
    if (offline !== value) return;
    logEvent(`network ${value ? 'offline' : 'online'}`);
    for (const listener of [...listeners]) listener();
  });
});

// A new run of the app finds the network as the control says; the server may have kept another
// state (the preview page was reloaded while it was offline).
void tellServer(offline);
