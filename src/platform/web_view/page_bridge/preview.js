/*
 * The page bridge's preview half, after the core (core.js). The browser preview's server puts the
 * bridge at the top of every HTML page it serves, subframes included. The site's pages have an
 * origin of their own (the preview's frame origin), apart from the app's page, so the bridge
 * talks to the app as a page talks to its embedder: with postMessage, to the app's origin only,
 * and it takes only messages of the app's window from that origin.
 *
 * It keeps a page's `document.cookie` to its own host's cookies (every host shares the frame
 * origin), and plays the part of the Android web view's native callbacks, which an iframe does
 * not have: page start, progress and finish, navigation requests (a navigation waits for the
 * app's answer and is then made again), new windows and downloads of navigations. The camera,
 * microphone and location prompts and the download catching of both platforms are
 * device_bridge.js's; what the web view's options do inside the page is preview_page.js's.
 *
 * Only the web view's page (the frame whose parent is the app) talks to the app, as on Android,
 * where the bridge reaches the main frame only. A frame inside it asks its navigation and window
 * questions through the page's bridge and sends nothing itself.
 *
 * Beyond the core's seam, it puts these on `window.siteShellBridge` for the modules after it:
 *   askApp(message)      a promise of the app's answer to a question;
 *   options, watchOptions(listener)   the web view's options as the app last sent them (null
 *                        until then), and a listener of each change;
 *   onAppMessage(type, listener)      a listener of another kind of message from the app.
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  const config = bridge.config;
  const page = config.page || {};
  const appOrigin = String(config.appOrigin || '');

  // --- Cookies ---------------------------------------------------------------------------
  // Every host shares the frame origin, so the server gives the browser each host's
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

  // --- Where this window is ------------------------------------------------------------------
  function readable(view) {
    try {
      return Boolean(view.document);
    } catch {
      return false;
    }
  }
  // The web view's page is a frame whose parent is the app, of another origin; a frame inside it
  // has a parent of this origin. A page of this origin that is in no frame of the app (a tab)
  // has nothing to talk to.
  const isMainFrame = window.parent !== window && !readable(window.parent);
  function mainWindow() {
    let view = window;
    while (view.parent !== view && readable(view.parent)) view = view.parent;
    return view !== window && view.parent !== view ? view : null;
  }

  if (!isMainFrame) {
    bridge.start({ token: null, send: null, isMainFrame: false });
    const main = mainWindow();
    const host = main && main.siteShellBridge;
    if (host && host.frames) frameHalf(host.frames);
    return;
  }

  // --- The link to the app ---------------------------------------------------------------------
  const pageKey = Array.from({ length: 3 }, function () {
    return Math.random().toString(36).slice(2);
  }).join('');
  let token = null;
  const waiting = [];
  function deliver(text) {
    window.parent.postMessage(text, appOrigin);
  }
  // The core stamps messages with window.__siteShellToken, which the app's welcome sets (as the
  // Android adapter sets it); what the page posts before is sent with it once it is there.
  function send(text) {
    if (token === null) waiting.push(text);
    else deliver(text);
  }
  bridge.start({ token: null, send: send, isMainFrame: true });

  const appListeners = {};
  bridge.onAppMessage = function (type, listener) {
    (appListeners[type] = appListeners[type] || []).push(listener);
  };
  const optionListeners = [];
  bridge.options = null;
  bridge.watchOptions = function (listener) {
    optionListeners.push(listener);
    if (bridge.options) listener(bridge.options);
  };
  function setOptions(options) {
    bridge.options = options || {};
    for (let i = 0; i < optionListeners.length; i++) optionListeners[i](bridge.options);
  }

  function welcome(message) {
    if (token !== null || typeof message.token !== 'string') return;
    token = message.token;
    window.__siteShellToken = token;
    setOptions(message.options);
    for (let i = 0; i < waiting.length; i++) {
      const held = JSON.parse(waiting[i]);
      held.siteShell = token;
      deliver(JSON.stringify(held));
    }
    waiting.length = 0;
  }

  window.addEventListener(
    'message',
    function (event) {
      if (event.source !== window.parent || event.origin !== appOrigin) return;
      let message;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!message || message.siteShellPage !== pageKey) return;
      // The app's messages are the bridge's alone.
      event.stopImmediatePropagation();
      if (message.type === 'welcome') return welcome(message);
      if (token === null || message.token !== token) return;
      if (message.type === 'options') return setOptions(message.options);
      const listeners = appListeners[message.type] || [];
      for (let i = 0; i < listeners.length; i++) listeners[i](message);
    },
    true,
  );

  function post(message) {
    bridge.post(message);
  }

  // Questions the app answers later: navigations, new windows, and the device module's.
  let nextQuestion = 1;
  const questions = {};
  bridge.askApp = function (message) {
    // Ids name the page too: an answer meant for a page that went away finds no question here.
    const id = pageKey + ':' + nextQuestion++;
    message.questionId = id;
    return new Promise(function (resolve) {
      questions[id] = resolve;
      post(message);
    });
  };
  bridge.onAppMessage('answer', function (message) {
    const resolve = questions[message.questionId];
    if (!resolve) return;
    delete questions[message.questionId];
    resolve(message.answer || null);
  });
  bridge.onAppMessage('run', function (message) {
    bridge.run(message.id, String(message.source));
  });
  bridge.onAppMessage('reply', function (message) {
    bridge.reply(message.callId, message.ok === true, message.value);
  });
  bridge.onAppMessage('deviceAnswer', function (message) {
    if (window.siteShellDevice) window.siteShellDevice.answer(message.askId, message.value);
  });
  bridge.onAppMessage('reload', function () {
    location.reload();
  });
  bridge.onAppMessage('back', function () {
    goBack();
  });
  bridge.onAppMessage('leaveRedirect', function () {
    if (page.redirect) goBack();
  });

  function goBack() {
    if (!window.navigation || !window.navigation.canGoBack) return;
    const result = window.navigation.back();
    // The promises reject when the page stops the traversal; nobody waits for them.
    if (result.committed) result.committed.catch(function () {});
    if (result.finished) result.finished.catch(function () {});
  }

  function canGoBack() {
    return Boolean(window.navigation && window.navigation.canGoBack);
  }

  deliver(
    JSON.stringify({
      type: 'hello',
      siteShellPage: pageKey,
      url: location.href,
      redirect: Boolean(page.redirect),
    }),
  );

  // --- Page events ---------------------------------------------------------------------------
  // A page of the proxy's own that stands for a redirect reports nothing of itself.
  if (!page.redirect) {
    let progress = 0;
    const reportProgress = function (percent) {
      if (percent <= progress) return;
      progress = percent;
      post({ type: 'progress', percent: percent });
    };
    // The server keeps what the challenge or the certificate is; the page names it by its id.
    if (page.httpAuth) post({ type: 'httpAuth', url: location.href, challenge: page.httpAuth.id });
    if (page.serverTrust)
      post({ type: 'serverTrust', url: location.href, challenge: page.serverTrust.id });
    post({ type: 'pageStarted', url: location.href, canGoBack: canGoBack() });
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
        post({ type: 'urlChanged', url: location.href, canGoBack: canGoBack() });
      });
    }
    window.addEventListener('hashchange', function () {
      if (!window.navigation) post({ type: 'urlChanged', url: location.href, canGoBack: false });
    });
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

  // What the frames inside the page use of it (frameHalf below).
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
