/*
 * The preview's network module: `navigator.onLine` and the online and offline events of the web
 * view's page follow the offline control beside the phone (the `online` page option), as on the
 * phone they follow its network. A page that loads while the control is on starts offline,
 * without an event, as in a browser.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge || !bridge.isMainFrame || !bridge.watchOptions) return;
  let online = navigator.onLine;
  let known = false;
  try {
    Object.defineProperty(navigator, 'onLine', {
      configurable: true,
      get: function () {
        return online;
      },
    });
  } catch {
    // A browser that keeps the property: the page sees the computer's own network.
  }
  bridge.watchOptions(function (options) {
    const next = options.online !== false;
    const changed = known && next !== online;
    known = true;
    online = next;
    if (changed) window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
})();
