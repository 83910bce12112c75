/*
 * The page bridge: runs in every page of the app's web view, before the page's own scripts.
 *
 * Android injects it (after setting window.__siteShellToken and window.__siteShellConfig) before
 * content loads and again when the page finishes; the browser preview's server puts it at the top
 * of every HTML page it serves. It gives the app awaitable script runs and page-callable handlers
 * on both platforms. In the preview it also plays the part of the Android web view's native
 * callbacks, which an iframe does not have: page start, progress and finish, navigation requests,
 * new windows and downloads. device_bridge.js, installed after it, adds the device prompts and
 * the download catching of both platforms.
 *
 * Messages to the app are JSON texts of { siteShell: <token>, type, ...fields }.
 *
 * Plain ES2019 with no build step: it reaches the app as a string (the app's JavaScript engine
 * keeps no function source), so nothing compiles it, and it must run in older system web views.
 */
(function () {
  'use strict';
  if (window.__siteShellBridgeInstalled) return;
  window.__siteShellBridgeInstalled = true;

  const config = window.__siteShellConfig || {};
  const preview = config.platform === 'preview';
  const page = config.page || {};

  // --- Transport ---------------------------------------------------------------------------

  // In the preview the web view adapter hangs a port on the iframe element of the web view. A
  // frame inside the page reaches the same port through its ancestors, as a subframe.
  let port = null;
  let isMainFrame = true;
  if (preview) {
    try {
      let view = window;
      while (view) {
        const element = view.frameElement;
        if (element && element.__siteShellPort) {
          port = element.__siteShellPort;
          break;
        }
        if (view.parent === view) break;
        view = view.parent;
        isMainFrame = false;
      }
    } catch {
      // A cross-origin ancestor: this frame is not part of the app's web view.
      port = null;
    }
  }

  function token() {
    if (window.__siteShellToken !== undefined) return window.__siteShellToken;
    return port ? port.token : null;
  }

  function post(message) {
    message.siteShell = token();
    const text = JSON.stringify(message);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (port) {
      port.post(text);
    }
  }

  // A question the app answers at once (the preview's navigation and new-window requests, which
  // the page must not get ahead of). Null when there is nobody to ask.
  function ask(message) {
    if (!port) return null;
    message.siteShell = token();
    const answer = port.ask(JSON.stringify(message));
    return answer ? JSON.parse(answer) : null;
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

  // What device_bridge.js, installed next, builds on.
  Object.defineProperty(window, '__siteShellSeam', {
    value: Object.freeze({ post: post, isMainFrame: isMainFrame }),
  });

  // --- Scripts and handlers (both platforms) ------------------------------------------------
  // Only the web view's own page gets them: Android injects the bridge into the main frame only.
  if (isMainFrame) {
    let nextCallId = 1;
    const calls = {};

    window.siteShell = window.siteShell || {};
    window.siteShell.callHandler = function (name) {
      const args = Array.prototype.slice.call(arguments, 1);
      const callId = nextCallId++;
      return new Promise(function (resolve, reject) {
        calls[callId] = { resolve: resolve, reject: reject };
        post({ type: 'handler', callId: callId, name: String(name), args: jsonSafe(args) || [] });
      });
    };

    window.siteShellBridge = {
      installed: true,
      /** Runs `source` as a global script and posts its completion value. */
      run: function (id, source) {
        let value;
        try {
          value = (0, eval)(source);
        } catch (error) {
          const result = { type: 'result', id: id, ok: false, error: errorText(error) };
          // The page's Content-Security-Policy forbids eval; the app can inject the text instead.
          if (error instanceof EvalError) result.csp = true;
          post(result);
          return;
        }
        Promise.resolve(value).then(
          function (settled) {
            post({ type: 'result', id: id, ok: true, value: jsonSafe(settled) });
          },
          function (error) {
            post({ type: 'result', id: id, ok: false, error: errorText(error) });
          },
        );
      },
      /** Settles the promise that siteShell.callHandler gave the page. */
      reply: function (callId, ok, value) {
        const call = calls[callId];
        if (!call) return;
        delete calls[callId];
        if (ok) call.resolve(value);
        else call.reject(new Error(String(value)));
      },
    };

    // window.close() in a web view only tells the app, which closes the popup showing it.
    window.close = function () {
      post({ type: 'closeWindow' });
    };

    // For pull-to-refresh: at touch start, is the page and everything under the finger at its top?
    function scrolledToTop(target) {
      const scroller = document.scrollingElement || document.documentElement;
      if (scroller && scroller.scrollTop > 0) return false;
      for (let node = target; node && node.nodeType === 1; node = node.parentNode) {
        if (node.scrollTop > 0) return false;
      }
      return true;
    }
    let touching = false;
    let lastAtTop = null;
    function report(target) {
      lastAtTop = scrolledToTop(target);
      post({ type: 'scroll', atTop: lastAtTop });
    }
    const listen = { passive: true, capture: true };
    window.addEventListener(
      'touchstart',
      function (event) {
        touching = true;
        report(event.target);
      },
      listen,
    );
    // The report at touch start can come a moment late for the next pull; after a fling or a
    // scroll by script, report the page's new position as soon as it settles changed.
    function untouched() {
      touching = false;
    }
    window.addEventListener('touchend', untouched, listen);
    window.addEventListener('touchcancel', untouched, listen);
    window.addEventListener(
      'scroll',
      function (event) {
        if (touching) return;
        const target = event.target && event.target.nodeType === 1 ? event.target : null;
        if (scrolledToTop(target) !== lastAtTop) report(target);
      },
      listen,
    );
  }

  const originalOpen = window.open;
  if (!preview) {
    // Android reports no window request for window.open() without an address until the opener
    // navigates the new window; tell the app at once.
    window.open = function (url) {
      if (url === undefined || url === null || url === '' || url === 'about:blank')
        post({ type: 'createWindow', url: null });
      return originalOpen.apply(window, arguments);
    };
    return;
  }
  if (!port) return;

  // --- Preview only: what the Android web view reports natively -----------------------------

  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return String(url);
    }
  }

  // Loads that the app made itself, or that it already allowed: Android does not ask for these.
  const allowedOnce = {};
  function navigateWithoutAsking(url) {
    allowedOnce[url] = true;
    window.location.assign(url);
  }

  if (isMainFrame) {
    let progress = 0;
    const reportProgress = function (percent) {
      if (percent <= progress) return;
      progress = percent;
      post({ type: 'progress', percent: percent });
    };
    if (page.httpAuth) {
      post({
        type: 'httpAuth',
        url: location.href,
        host: page.httpAuth.host,
        realm: page.httpAuth.realm,
      });
    }
    if (page.serverTrust) {
      post({
        type: 'serverTrust',
        url: location.href,
        host: page.serverTrust.host,
        code: page.serverTrust.code,
        message: page.serverTrust.message,
      });
    }
    post({ type: 'pageStarted', url: location.href });
    reportProgress(10);
    if (page.loadError) {
      post({
        type: 'loadError',
        url: location.href,
        code: page.loadError.code,
        message: page.loadError.message,
      });
    }
    const finish = function () {
      reportProgress(100);
      post({ type: 'pageFinished', url: location.href });
    };
    document.addEventListener('DOMContentLoaded', function () {
      reportProgress(70);
    });
    if (document.readyState === 'complete') setTimeout(finish, 0);
    else window.addEventListener('load', finish);

    // Same-document changes (history.pushState, fragments): Android reports these as a page
    // start without a finish.
    if (window.navigation) {
      window.navigation.addEventListener('navigatesuccess', function () {
        post({ type: 'urlChanged', url: location.href });
      });
    }
    window.addEventListener('hashchange', function () {
      if (!window.navigation) post({ type: 'urlChanged', url: location.href });
    });
  }

  // Blob addresses lose their type once made; downloads want it.
  const blobTypes = {};
  if (window.URL && URL.createObjectURL) {
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = function (object) {
      const url = createObjectURL.apply(URL, arguments);
      if (object && object.type) blobTypes[url] = object.type;
      return url;
    };
  }

  function mimeTypeOf(url) {
    if (blobTypes[url]) return blobTypes[url];
    const data = /^data:([^;,]+)/i.exec(url);
    return data ? data[1] : undefined;
  }

  function requestDownload(url, suggestedFilename) {
    const message = { type: 'download', url: url };
    const mimeType = mimeTypeOf(url);
    if (mimeType) message.mimeType = mimeType;
    if (suggestedFilename) message.suggestedFilename = suggestedFilename;
    post(message);
  }

  // Answers 'allow', 'cancel' or { redirect: url } (the app allowed a real address that the
  // preview shows under another one).
  function askNavigation(url) {
    const answer = ask({ type: 'navigate', url: url, isMainFrame: isMainFrame });
    return answer || { action: 'allow' };
  }

  function followAnswer(answer, url) {
    if (answer.action === 'cancel') return;
    navigateWithoutAsking(answer.action === 'redirect' ? answer.url : url);
  }

  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      const url = event.destination.url;
      if (allowedOnce[url]) {
        delete allowedOnce[url];
        return;
      }
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) {
        if (event.cancelable) event.preventDefault();
        if (isMainFrame) requestDownload(url, event.downloadRequest);
        return;
      }
      // Android asks neither for history moves, reloads and same-document changes, nor for
      // form posts.
      if (event.destination.sameDocument) return;
      if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
      if (event.formData) return;
      const answer = askNavigation(url);
      if (answer.action === 'allow') return;
      if (event.cancelable) event.preventDefault();
      if (answer.action === 'redirect') navigateWithoutAsking(answer.url);
    });
  }

  // Addresses that no page can show (mailto:, tel:, custom commands) never reach the navigate
  // event: the browser hands them to the system. Ask for them when they are clicked.
  function showsInPage(url) {
    return /^(https?|blob|data|about|javascript|file):/i.test(url);
  }

  function windowTarget(target) {
    const name = (target || '').toLowerCase();
    if (name === '' || name === '_self' || name === '_parent' || name === '_top') return false;
    if (name === '_blank') return true;
    // A named target opens a new window unless a frame of that name exists.
    try {
      return !window.frames[target];
    } catch {
      return true;
    }
  }

  function baseTarget() {
    const base = document.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  }

  // Answers what window.open returns.
  function openWindow(url, userGesture) {
    const answer = ask({ type: 'createWindow', url: url, userGesture: userGesture });
    if (!answer) return null;
    if (answer.action === 'navigate') {
      if (url !== null) followAnswer(askNavigation(url), url);
      return null;
    }
    if (answer.action !== 'window' || !answer.handled) return null;
    return windowHandle(answer.windowId);
  }

  // What the page holds of a popup: the popup lives in another web view of the app, so the page
  // gets a stand-in that forwards the calls pages make on new windows.
  function windowHandle(windowId) {
    function state() {
      const answer = ask({ type: 'windowState', windowId: windowId });
      return answer || { closed: true, url: null };
    }
    function navigate(url) {
      post({ type: 'windowNavigate', windowId: windowId, url: absolute(url) });
    }
    const location = {
      assign: navigate,
      replace: navigate,
      toString: function () {
        return state().url || 'about:blank';
      },
    };
    Object.defineProperty(location, 'href', {
      get: function () {
        return state().url || 'about:blank';
      },
      set: navigate,
    });
    const handle = {
      close: function () {
        post({ type: 'windowClose', windowId: windowId });
      },
      focus: function () {},
      blur: function () {},
      postMessage: function () {},
      opener: window,
    };
    Object.defineProperty(handle, 'closed', {
      get: function () {
        return state().closed;
      },
    });
    Object.defineProperty(handle, 'location', {
      get: function () {
        return location;
      },
      set: navigate,
    });
    return handle;
  }

  window.open = function (url, target) {
    const name = target === undefined || target === null ? '_blank' : String(target);
    if (!windowTarget(name)) return originalOpen.apply(window, arguments);
    let address = url === undefined || url === null || url === '' ? null : absolute(url);
    if (address === 'about:blank') address = null;
    const gesture = navigator.userActivation ? navigator.userActivation.isActive : true;
    return openWindow(address, gesture);
  };

  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const link =
      event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    const url = link.href;
    if (link.hasAttribute('download') && showsInPage(url)) return;
    if (windowTarget(link.getAttribute('target') || baseTarget())) {
      event.preventDefault();
      openWindow(url, true);
      return;
    }
    if (!showsInPage(url)) {
      event.preventDefault();
      followAnswer(askNavigation(url), url);
    }
  });

  document.addEventListener('submit', function (event) {
    const form = event.target;
    if (event.defaultPrevented || !form || form.method.toLowerCase() !== 'get') return;
    const target =
      (event.submitter && event.submitter.getAttribute('formtarget')) ||
      form.target ||
      baseTarget();
    if (!windowTarget(target)) return;
    event.preventDefault();
    const url = new URL(form.action, document.baseURI);
    url.search = new URLSearchParams(new FormData(form)).toString();
    openWindow(url.href, true);
  });
})();
