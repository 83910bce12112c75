/*
 * The page bridge's preview half, after the core (core.js). The browser preview's server puts the
 * bridge at the top of every HTML page it serves, subframes included. It keeps a page's
 * `document.cookie` to its own host's cookies (every site shares the preview's origin), and it
 * plays the part of the Android web view's native callbacks, which an iframe does not have: page
 * start, progress and finish, navigation requests, new windows and downloads of navigations. The
 * camera, microphone and location prompts and the download catching of both platforms are
 * device_bridge.js's.
 *
 * Beyond the core's seam, it puts two preview-only functions on `window.siteShellBridge` for the
 * modules after it: ask(message), a question the app answers at once (null when nobody is there
 * to ask), and request(message), a promise of an answer that comes later.
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  const page = bridge.config.page || {};

  // --- Cookies ---------------------------------------------------------------------------
  // Every site shares the preview's origin, so the server gives the browser each host's
  // script-readable cookies under names tagged with the host. A page reads and writes only the
  // cookies of its own host, under their own names; the HttpOnly ones never reach the browser.
  function ownCookies(cookies) {
    const descriptor = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
    if (!descriptor || !descriptor.get || !descriptor.set) return;
    const tag = String(cookies.prefix);
    const base = String(cookies.path || '');
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: function () {
        return descriptor.get
          .call(document)
          .split('; ')
          .filter(function (pair) {
            return pair.indexOf(tag) === 0;
          })
          .map(function (pair) {
            return pair.slice(tag.length);
          })
          .join('; ');
      },
      set: function (text) {
        const parts = String(text).split(';');
        const kept = [tag + parts[0].trim()];
        for (let i = 1; i < parts.length; i++) {
          const part = parts[i].trim();
          const eq = part.indexOf('=');
          const name = (eq < 0 ? part : part.slice(0, eq)).trim().toLowerCase();
          const value = eq < 0 ? '' : part.slice(eq + 1).trim();
          // The browser would refuse the real domain; a site under a path prefix keeps its paths
          // under it.
          if (name === 'domain') continue;
          if (name === 'path') {
            if (value.charAt(0) === '/') kept.push('Path=' + base + value);
            continue;
          }
          kept.push(part);
        }
        descriptor.set.call(document, kept.join('; '));
      },
    });
  }
  if (bridge.config.cookies) ownCookies(bridge.config.cookies);

  // The web view adapter hangs a port on the iframe element of the web view. A frame inside the
  // page reaches the same port through its ancestors, as a subframe.
  let port = null;
  let isMainFrame = true;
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

  bridge.start({
    token: port ? port.token : null,
    send: port
      ? function (text) {
          port.post(text);
        }
      : null,
    isMainFrame: isMainFrame,
  });
  if (!port) return;

  function post(message) {
    bridge.post(message);
  }

  // A question the app answers at once (navigation and new-window requests, which the page must
  // not get ahead of). Null when there is nobody to ask.
  function ask(message) {
    message.siteShell = port.token;
    const answer = port.ask(JSON.stringify(message));
    return answer ? JSON.parse(answer) : null;
  }

  // Questions the app answers later (the permission prompts), through the port.
  function request(message) {
    message.siteShell = port.token;
    const text = JSON.stringify(message);
    return new Promise(function (resolve) {
      port.request(text, function (answer) {
        resolve(answer ? JSON.parse(answer) : null);
      });
    });
  }
  bridge.ask = ask;
  bridge.request = request;
  const originalOpen = window.open;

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
    // As in a browser, window.open() without a target, or with an empty one, opens a window.
    const name = target === undefined || target === null || target === '' ? '_blank' : target;
    if (!bridge.opensWindow(name)) return originalOpen.apply(window, arguments);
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
    if (bridge.opensWindow(link.getAttribute('target') || baseTarget())) {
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
    if (!bridge.opensWindow(target)) return;
    event.preventDefault();
    const url = new URL(form.action, document.baseURI);
    url.search = new URLSearchParams(new FormData(form)).toString();
    openWindow(url.href, true);
  });
})();
