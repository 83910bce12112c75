/*
 * The page bridge's shared core: awaitable script runs and page-callable handlers, on both
 * platforms. It runs in every page of the app's web view, before the page's own scripts, and is
 * always followed by one platform half (android.js or preview.js), which connects the transport;
 * scripts/build-bridge.js puts the parts together and installs them once per page.
 *
 * Messages to the app are JSON texts of { siteShell: <token>, type, ...fields }.
 *
 * The seam for page-side modules, on `window.siteShellBridge` (the platform half and any module
 * listed after it in scripts/build-bridge.js use it; the core itself calls through it, so a module
 * may wrap a function to watch or extend it):
 *   post(message)                sends { type, ...fields } to the app, stamped with the token;
 *   callHandler(name, args)      calls one of the app's page-callable handlers; a promise of its
 *                                answer (what the page's `siteShell.callHandler` does);
 *   reply(callId, ok, value)     the app settles a callHandler promise (the app calls it);
 *   platform, isMainFrame        'android' or 'preview', and whether this is the web view's page;
 *   opensWindow(target)          whether a link or window.open target opens a new window;
 *   hasPageFeature(name)         whether the app gives this page a web feature (share, print,
 *                                wakeLock, vibrate): on, in the web view's page, of the site's
 *                                own hosts;
 *   jsonSafe(value), errorText(error)   a value as JSON allows it, an error as text.
 * The platform half calls start({ token, send, isMainFrame }) first: `send(text)` delivers a
 * message, `token` is the one to stamp when the page has no `window.__siteShellToken`. In the
 * web view's page, start() then gives the page `window.siteShell.callHandler` and fires
 * "siteshellready" on window.
 *
 * Plain ES2019 with no build step: it reaches the app as a string (the app's JavaScript engine
 * keeps no function source), so nothing compiles it, and it must run in older system web views.
 */
(function () {
  'use strict';
  const config = window.__siteShellConfig || {};
  let send = null;
  let startToken = null;

  function token() {
    if (window.__siteShellToken !== undefined) return window.__siteShellToken;
    return startToken;
  }

  function jsonSafe(value) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
      return null;
    }
    try {
      const text = JSON.stringify(value);
      return text === undefined ? null : JSON.parse(text);
    } catch {
      // Cycles and BigInt have no JSON form.
      return null;
    }
  }

  function errorText(error) {
    try {
      return String(error);
    } catch {
      return 'Error';
    }
  }

  // A browser looks a target name up among the frames of the page: this window, its ancestors and
  // their child frames (a name read through `view[name]` may also be a global variable of that
  // window, so only a child frame counts).
  function frameNamed(name) {
    let view = window;
    for (;;) {
      try {
        if (view.name === name) return true;
      } catch {
        // The name of a cross-origin window cannot be read.
      }
      try {
        const child = view[name];
        for (let i = 0; child && i < view.length; i++) {
          if (view[i] === child) return true;
        }
      } catch {
        // Nor its named properties, in older web views.
      }
      if (view.parent === view || !view.parent) return false;
      view = view.parent;
    }
  }

  let nextCallId = 1;
  const calls = {};

  const bridge = {
    installed: true,
    platform: config.platform === 'preview' ? 'preview' : 'android',
    config: config,
    isMainFrame: true,
    jsonSafe: jsonSafe,
    errorText: errorText,

    post: function (message) {
      message.siteShell = token();
      if (send) send(JSON.stringify(message));
    },

    callHandler: function (name, args) {
      const callId = nextCallId++;
      return new Promise(function (resolve, reject) {
        calls[callId] = { resolve: resolve, reject: reject };
        bridge.post({
          type: 'handler',
          callId: callId,
          name: String(name),
          args: jsonSafe(args) || [],
        });
      });
    },

    /** Settles the promise that callHandler gave the page. */
    reply: function (callId, ok, value) {
      const call = calls[callId];
      if (!call) return;
      delete calls[callId];
      if (ok) call.resolve(value);
      else call.reject(new Error(String(value)));
    },

    /** Runs `source` as a global script and posts its completion value. */
    run: function (id, source) {
      let value;
      try {
        value = (0, eval)(source);
      } catch (error) {
        const result = { type: 'result', id: id, ok: false, error: errorText(error) };
        // The page's Content-Security-Policy forbids eval; the app can inject the text instead.
        if (error instanceof EvalError) result.csp = true;
        bridge.post(result);
        return;
      }
      Promise.resolve(value).then(
        function (settled) {
          bridge.post({ type: 'result', id: id, ok: true, value: jsonSafe(settled) });
        },
        function (error) {
          bridge.post({ type: 'result', id: id, ok: false, error: errorText(error) });
        },
      );
    },

    /**
     * A link, form or window.open target: true when it opens a new window, false when it loads in
     * this page or in one of its frames, as a browser decides.
     */
    opensWindow: function (target) {
      const name = target === undefined || target === null ? '' : String(target);
      const special = name.toLowerCase();
      if (special === '' || special === '_self' || special === '_parent' || special === '_top') {
        return false;
      }
      if (special === '_blank') return true;
      return !frameNamed(name);
    },

    /**
     * Whether the app gives this page the web feature `name` (share, print, wakeLock, vibrate): its
     * switch is on, this is the web view's page, and the page is one of the site's own (its
     * host is the site's, a subdomain of it, or for a www site the bare name). Pages of other
     * hosts get what a plain web view gives them. The app checks the shown page again.
     */
    hasPageFeature: function (name) {
      const features = config.pageFeatures;
      if (!bridge.isMainFrame || !features || features[name] !== true) return false;
      const site = String(features.siteHost || '').toLowerCase();
      // The preview serves every host under its frame origin and names the real one (none for
      // its own pages: errors, redirects).
      const page = config.page || {};
      const host = String(bridge.platform === 'preview' ? page.host || '' : location.hostname)
        .toLowerCase()
        .replace(/\.$/, '');
      if (site === '' || host === '') return false;
      if (host === site || host.slice(-(site.length + 1)) === '.' + site) return true;
      return site.indexOf('www.') === 0 && host === site.slice(4);
    },

    /** Connects the transport; the platform half calls it before anything is posted. */
    start: function (options) {
      send = options.send || null;
      startToken = options.token === undefined ? null : options.token;
      bridge.isMainFrame = options.isMainFrame !== false;
      // Only the web view's own page gets scripts and handlers: Android injects the bridge into
      // the main frame only.
      if (!bridge.isMainFrame) return;
      window.siteShell = window.siteShell || {};
      window.siteShell.callHandler = function (name) {
        return bridge.callHandler(name, Array.prototype.slice.call(arguments, 1));
      };
      // window.close() in a web view only tells the app, which closes the popup showing it.
      window.close = function () {
        bridge.post({ type: 'closeWindow' });
      };
      // Android puts the bridge in without waiting for it, so a page's early scripts may run
      // first; they can wait for this event when `window.siteShell` is not there yet.
      try {
        window.dispatchEvent(new Event('siteshellready'));
      } catch {
        // A page that broke Event or dispatchEvent gets no event.
      }
    },
  };

  window.siteShellBridge = bridge;
})();
