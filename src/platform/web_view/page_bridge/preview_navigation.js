/*
 * The page bridge's preview module for navigations and windows, after the preview half
 * (preview.js), in the web view's page and in every frame inside it:
 *
 * - Every navigation goes to the app's navigation handler first, as on Android, through the
 *   Navigation API's `navigate` event: the navigation is held, and made again once the app has
 *   allowed it (or made to the address the app answers). Android asks neither for history
 *   moves, reloads and same-document changes, nor for form posts. A frame asks as a frame
 *   (`isMainFrame` false), through the page.
 * - `window.open`, `target=_blank` links and forms become window requests. The page gets the
 *   popup's stand-in at once, as a browser returns the window before it has loaded anything;
 *   the app's answer then opens it or closes it.
 * - Addresses no page can show (mailto:, tel:, custom commands) are asked about when clicked.
 * - A navigation whose answer is a file (the Navigation API's download request) is a download
 *   request of the page.
 * - The proxy's stand-in page for a redirect to another host asks about the new address and goes
 *   on, or back, as the app says.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  const page = bridge.config.page || {};
  const isMainFrame = bridge.isMainFrame;
  if (!bridge.pageBridge) return;
  // A frame inside the page asks through the page's bridge, which came first.
  if (!isMainFrame) {
    if (bridge.pageBridge.frames) frameHalf(bridge.pageBridge.frames, null);
    return;
  }
  const pageKey = bridge.pageKey;
  function post(message) {
    bridge.post(message);
  }

  // --- Downloads of navigations ----------------------------------------------------------------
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

  function requestDownload(url, suggestedFilename) {
    const message = { type: 'download', url: url };
    const data = /^data:([^;,]+)/i.exec(url);
    const mimeType = blobTypes[url] || (data ? data[1] : undefined);
    if (mimeType) message.mimeType = mimeType;
    if (suggestedFilename) message.suggestedFilename = suggestedFilename;
    post(message);
  }

  // --- Navigations and windows, for this page and the frames inside it -------------------------
  const windows = {};
  let nextWindow = 1;

  // The app's answer to a navigation: 'allow', 'cancel' or { redirect: url } (the app allowed a
  // real address that the preview shows under another one).
  function askNavigation(url, frameIsMain) {
    return bridge
      .askApp({ type: 'navigate', url: url, isMainFrame: frameIsMain })
      .then(function (answer) {
        return answer || { action: 'allow' };
      });
  }

  // What window.open returns: a stand-in at once, as a browser returns the window before it has
  // loaded anything (the app decides meanwhile); null when the web view's options say that no
  // window opens. `navigateInPlace` loads the address in the frame that asked, where the web
  // view opens no windows.
  function openWindow(url, userGesture, navigateInPlace) {
    const options = bridge.options;
    if (options && !options.supportMultipleWindows) {
      if (url !== null) navigateInPlace(url);
      return null;
    }
    if (options && !options.javaScriptCanOpenWindowsAutomatically && !userGesture) return null;
    const id = pageKey + ':' + nextWindow++;
    const state = { closed: false, url: url };
    windows[id] = state;
    bridge
      .askApp({ type: 'createWindow', url: url, userGesture: userGesture, windowId: id })
      .then(function (answer) {
        if (answer && answer.action === 'window' && answer.handled) return;
        state.closed = true;
        if (answer && answer.action === 'navigate' && url !== null) navigateInPlace(url);
      });
    return windowHandle(id, state);
  }

  bridge.onAppMessage('windowState', function (message) {
    const state = windows[message.windowId];
    if (!state) return;
    state.closed = message.closed === true;
    if (typeof message.url === 'string') state.url = message.url;
  });

  // What the page holds of a popup: the popup lives in another web view of the app, so the page
  // gets a stand-in that forwards the calls pages make on new windows, and answers from what the
  // app last said of the window.
  function windowHandle(windowId, state) {
    function navigate(url) {
      const address = absolute(url);
      state.url = address;
      post({ type: 'windowNavigate', windowId: windowId, url: address });
    }
    const location = {
      assign: navigate,
      replace: navigate,
      toString: function () {
        return state.url || 'about:blank';
      },
    };
    Object.defineProperty(location, 'href', {
      get: function () {
        return state.url || 'about:blank';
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
        return state.closed;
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

  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return String(url);
    }
  }

  // What the frames inside the page use of it.
  bridge.frames = { askNavigation: askNavigation, openWindow: openWindow };
  frameHalf(bridge.frames, requestDownload);

  // Navigations of this window, and its window.open, link and form handling: the same in the
  // page and in its frames, which ask through the page (`host`). `download` takes the downloads
  // of navigations, which only the page reports.
  function frameHalf(host, download) {
    // Loads that the app allowed: made again after its answer, they are not asked about again.
    const allowedOnce = {};
    function go(url, replace) {
      allowedOnce[url] = true;
      if (replace) window.location.replace(url);
      else window.location.assign(url);
    }
    function follow(answer, url, replace) {
      if (answer.action === 'cancel') return;
      go(answer.action === 'redirect' ? answer.url : url, replace);
    }
    function askAndGo(url) {
      host.askNavigation(url, isMainFrame).then(function (answer) {
        follow(answer, url, false);
      });
    }

    if (page.redirect) {
      // The proxy's stand-in for a redirect to another host: on to the new address, or back to
      // the page the navigation left, as the app says.
      const target = String(page.redirect);
      host.askNavigation(target, isMainFrame).then(function (answer) {
        if (answer.action !== 'cancel') return follow(answer, target, true);
        if (window.navigation && window.navigation.canGoBack) window.navigation.back();
      });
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
          if (download) download(url, event.downloadRequest);
          return;
        }
        // Android asks neither for history moves, reloads and same-document changes, nor for
        // form posts.
        if (event.destination.sameDocument) return;
        if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
        if (event.formData) return;
        const question = host.askNavigation(url, isMainFrame);
        // A navigation the page cannot hold goes on; the app still hears of it.
        if (!event.cancelable) return;
        event.preventDefault();
        const replace = event.navigationType === 'replace';
        question.then(function (answer) {
          follow(answer, url, replace);
        });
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

    const originalOpen = window.open;
    window.open = function (url, target) {
      // As in a browser, window.open() without a target, or with an empty one, opens a window.
      const name = target === undefined || target === null || target === '' ? '_blank' : target;
      if (!bridge.opensWindow(name)) return originalOpen.apply(window, arguments);
      let address = url === undefined || url === null || url === '' ? null : absolute(url);
      if (address === 'about:blank') address = null;
      const gesture = navigator.userActivation ? navigator.userActivation.isActive : true;
      return host.openWindow(address, gesture, askAndGo);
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
        host.openWindow(url, true, askAndGo);
        return;
      }
      if (!showsInPage(url)) {
        event.preventDefault();
        askAndGo(url);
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
      host.openWindow(url.href, true, askAndGo);
    });
  }
})();
