/*
 * The page bridge's Screen Wake Lock, after the device module on both platforms: on the site's own
 * pages (hasPageFeature('wakeLock'), see core.js), navigator.wakeLock.request('screen') as
 * browsers give it, where Android's web view refuses it. Its sentinels are EventTargets with
 * `released`, `type`, `release()`, `onrelease` and a "release" event; the app (app side:
 * src/web_features/wake_lock.ts) keeps the screen on while the page holds any.
 *
 * Calls to the app: callHandler('wakeLock', 'hold', pageKey), answered true or refused, and
 * callHandler('wakeLock', 'release', pageKey) once the page holds none. The app releases the
 * page's sentinels when the app goes to the background with window.siteShellWakeLock.released(key).
 * As in browsers, a hidden page gets NotAllowedError and loses its sentinels; another type than
 * "screen" is a TypeError; the API is there in secure contexts only.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge || !bridge.hasPageFeature('wakeLock') || window.siteShellWakeLock) return;
  if (window.isSecureContext === false || typeof EventTarget !== 'function') return;

  const pageKey = Array.from({ length: 2 }, function () {
    return Math.random().toString(36).slice(2);
  }).join('');
  // The sentinels this page holds, and the requests the app has not answered yet.
  const held = [];
  let asking = 0;
  const states = new WeakMap();
  let constructing = false;

  function tellApp(action) {
    return bridge.callHandler('wakeLock', [action, pageKey]);
  }

  // The app hears "release" only when nothing of the page holds or asks any more: a request
  // still on its way would otherwise find the screen let go.
  function releasedOne() {
    if (held.length === 0 && asking === 0) tellApp('release').catch(function () {});
  }

  class WakeLockSentinel extends EventTarget {
    constructor() {
      if (!constructing) throw new TypeError('Illegal constructor');
      super();
      states.set(this, { released: false, onrelease: null });
    }

    get released() {
      return state(this).released;
    }

    get type() {
      state(this);
      return 'screen';
    }

    get onrelease() {
      return state(this).onrelease;
    }

    set onrelease(handler) {
      state(this).onrelease = typeof handler === 'function' ? handler : null;
    }

    release() {
      try {
        releaseSentinel(state(this), this);
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve();
    }
  }

  function state(sentinel) {
    const found = states.get(sentinel);
    if (!found) throw new TypeError('Illegal invocation');
    return found;
  }

  /** Releases one sentinel as a browser does: once, then its "release" event. */
  function releaseSentinel(sentinelState, sentinel) {
    if (sentinelState.released) return;
    sentinelState.released = true;
    const index = held.indexOf(sentinel);
    if (index >= 0) held.splice(index, 1);
    const event = new Event('release');
    if (sentinelState.onrelease) {
      try {
        sentinelState.onrelease.call(sentinel, event);
      } catch (error) {
        setTimeout(function () {
          throw error;
        });
      }
    }
    sentinel.dispatchEvent(event);
    releasedOne();
  }

  function releaseAll() {
    const all = held.slice();
    for (let i = 0; i < all.length; i++) releaseSentinel(states.get(all[i]), all[i]);
  }

  function hidden() {
    return document.visibilityState === 'hidden';
  }

  function request(type) {
    const wanted = type === undefined ? 'screen' : String(type);
    if (wanted !== 'screen') {
      return Promise.reject(
        new TypeError(
          "Failed to execute 'request' on 'WakeLock': The provided value '" +
            wanted +
            "' is not a valid enum value of type WakeLockType.",
        ),
      );
    }
    if (hidden()) {
      return Promise.reject(
        new DOMException('The requesting page is not visible', 'NotAllowedError'),
      );
    }
    asking++;
    return tellApp('hold').then(
      function () {
        asking--;
        if (hidden()) {
          releasedOne();
          throw new DOMException('The requesting page is not visible', 'NotAllowedError');
        }
        constructing = true;
        let sentinel;
        try {
          sentinel = new WakeLockSentinel();
        } finally {
          constructing = false;
        }
        held.push(sentinel);
        return sentinel;
      },
      function () {
        asking--;
        releasedOne();
        throw new DOMException('Wake Lock permission request denied', 'NotAllowedError');
      },
    );
  }

  // The browser's own objects where the web view has them, so that instanceof still holds.
  const NativeWakeLock = window.WakeLock;
  const wakeLock = Object.create(
    typeof NativeWakeLock === 'function' ? NativeWakeLock.prototype : Object.prototype,
  );
  Object.defineProperty(wakeLock, 'request', {
    configurable: true,
    writable: true,
    value: function (type) {
      return request(type);
    },
  });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    enumerable: true,
    get: function () {
      return wakeLock;
    },
  });
  Object.defineProperty(window, 'WakeLockSentinel', {
    configurable: true,
    writable: true,
    value: WakeLockSentinel,
  });

  // A page that is hidden loses its wake locks, as in browsers.
  document.addEventListener('visibilitychange', function () {
    if (hidden()) releaseAll();
  });

  window.siteShellWakeLock = {
    /** The app let the screen go (it went to the background): every sentinel is released. */
    released: function (key) {
      if (key === pageKey) releaseAll();
    },
  };
})();
