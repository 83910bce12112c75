/*
 * The page bridge's device module, after the platform half on both platforms: what a page asks of
 * the phone's devices and downloads. It uses two things of the core's seam (core.js): `post`, the
 * message to the app, and `isMainFrame`.
 *
 * - Camera and microphone (navigator.mediaDevices.getUserMedia and the legacy
 *   navigator.getUserMedia forms) and location (getCurrentPosition, watchPosition) wait for the
 *   app's permission handlers before the browser's own call runs; a refusal is the browser's
 *   NotAllowedError, or the PERMISSION_DENIED error callback. On Android the web view has no
 *   JavaScript hook for these prompts: it grants whatever the app holds the permission for.
 * - Download starts the page makes (a link with a download attribute or a blob: address,
 *   clicked by the user or by script, also links made on the fly, and window.open of a blob:
 *   address) go to the app's download handler: Android's web view ignores the download attribute
 *   and drops blob: downloads.
 * - Blobs: every Blob that URL.createObjectURL made is kept under its address, so a page that
 *   revokes the address right after the click still downloads it (the base64 page script reads
 *   it with siteShellDevice.keptBlob). A revoked address's Blob goes after a minute.
 * - The HTTP authentication challenge of a 401 page: siteShellDevice.readChallenge() asks the
 *   page's own address again and answers its WWW-Authenticate header, which Android's web view
 *   keeps from JavaScript.
 * - Photo and video fields (<input type=file capture>): their opening waits for the app, which
 *   asks for the camera permission when the library's file chooser needs it; then the bridge
 *   opens the field itself (see below).
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  // Frames inside the page have none of it: on Android the bridge reaches the main frame only.
  if (!bridge || !bridge.isMainFrame || window.siteShellDevice) return;
  const post = bridge.post;

  // --- Questions the app answers later -------------------------------------------------------
  // Ids name this page too: an answer that arrives after the page was replaced finds no question.
  const pageKey = Math.random().toString(36).slice(2);
  let nextAsk = 1;
  const asks = {};
  function ask(message) {
    const id = pageKey + ':' + nextAsk++;
    message.askId = id;
    return new Promise(function (resolve) {
      asks[id] = resolve;
      post(message);
    });
  }

  // --- Kept blobs ----------------------------------------------------------------------------
  const blobs = new Map();
  const REVOKED_BLOB_LIFETIME = 60000;
  if (window.URL && URL.createObjectURL) {
    const createObjectURL = URL.createObjectURL;
    const revokeObjectURL = URL.revokeObjectURL;
    URL.createObjectURL = function (object) {
      const url = createObjectURL.apply(URL, arguments);
      if (typeof Blob !== 'undefined' && object instanceof Blob) blobs.set(url, object);
      return url;
    };
    URL.revokeObjectURL = function (url) {
      if (blobs.has(url)) {
        setTimeout(function () {
          blobs.delete(url);
        }, REVOKED_BLOB_LIFETIME);
      }
      return revokeObjectURL.apply(URL, arguments);
    };
  }

  window.siteShellDevice = {
    /** The Blob made for a blob: address, or null. */
    keptBlob: function (url) {
      return blobs.get(String(url)) || null;
    },
    /** The app's answer to a question of this page. */
    answer: function (id, value) {
      const resolve = asks[id];
      if (!resolve) return;
      delete asks[id];
      resolve(value);
    },
    /** The WWW-Authenticate header of this page's address, or null. */
    readChallenge: function () {
      return fetch(location.href, { credentials: 'same-origin', cache: 'no-store' }).then(
        function (response) {
          return response.status === 401 ? response.headers.get('www-authenticate') : null;
        },
        function () {
          return null;
        },
      );
    },
  };

  // --- Downloads -----------------------------------------------------------------------------
  function isBlob(url) {
    return /^blob:/i.test(String(url));
  }

  function download(url, suggestedFilename) {
    const message = { type: 'download', url: String(url) };
    const blob = blobs.get(message.url);
    if (blob && blob.type) message.mimeType = blob.type;
    if (suggestedFilename) message.suggestedFilename = String(suggestedFilename);
    post(message);
  }

  // Only these schemes name a file to fetch; a download attribute on a mailto:, tel: or
  // javascript: link changes nothing, and such a click stays a navigation.
  function isDownloadLink(link) {
    if (!/^(https?|blob|data):/i.test(link.href || '')) return false;
    return link.hasAttribute('download') || isBlob(link.href);
  }

  /** Takes a link's click over when it starts a download; true when it did. */
  function takeOver(link) {
    if (!isDownloadLink(link)) return false;
    download(link.href, link.getAttribute('download'));
    return true;
  }

  window.addEventListener(
    'click',
    function (event) {
      if (event.defaultPrevented || event.button !== 0) return;
      const link =
        event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
      if (!link || !takeOver(link)) return;
      event.preventDefault();
    },
    true,
  );

  // A link clicked by script without being put into the document dispatches its click where no
  // listener of the page can see it.
  const anchorClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && takeOver(this)) return;
    return anchorClick.apply(this, arguments);
  };

  const open = window.open;
  window.open = function (url) {
    if (url !== undefined && url !== null && isBlob(url)) {
      download(new URL(String(url), document.baseURI).href, null);
      return null;
    }
    return open.apply(window, arguments);
  };

  // --- Camera and microphone -----------------------------------------------------------------
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

  function notAllowed() {
    return new DOMException('Permission denied', 'NotAllowedError');
  }

  function resourcesFor(constraints) {
    const resources = [];
    if (constraints && constraints.video) resources.push(VIDEO);
    if (constraints && constraints.audio) resources.push(AUDIO);
    return resources;
  }

  /** Resolves when the app granted every resource the constraints need. */
  function askMedia(constraints) {
    const resources = resourcesFor(constraints);
    if (resources.length === 0) return Promise.resolve(true);
    return ask({ type: 'permission', resources: resources }).then(function (answer) {
      return Boolean(
        answer &&
        answer.action === 'grant' &&
        resources.every(function (resource) {
          return answer.resources.indexOf(resource) >= 0;
        }),
      );
    });
  }

  const devices = navigator.mediaDevices;
  if (devices && devices.getUserMedia) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = function (constraints) {
      return askMedia(constraints).then(function (granted) {
        if (!granted) throw notAllowed();
        return getUserMedia(constraints);
      });
    };
    const legacy = function (constraints, onSuccess, onError) {
      devices.getUserMedia(constraints).then(onSuccess, function (error) {
        if (typeof onError === 'function') onError(error);
      });
    };
    for (const name of ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia']) {
      if (typeof navigator[name] === 'function') navigator[name] = legacy;
    }
  }

  // --- Photo and video fields ------------------------------------------------------------------
  // A field with the capture attribute opens the camera app directly. With camera access on, the
  // manifest declares CAMERA, and until it is granted the library's file chooser has no camera
  // intent for such a field: it opens nothing and never answers the web view, which then opens no
  // chooser for the page again. So the field's opening waits for the app ('captureInput'), which
  // asks for the camera when it must and answers 'open' or 'refuse'. After 'open' the bridge
  // opens the field itself, which needs the page's user activation; it lasts a few seconds, and
  // when the answer came later the app asks the user to tap again ('captureTapAgain'). The
  // app's answer holds for the page (its setting is fixed, and Android ends the app when a
  // granted permission is taken back), so after 'open' the fields open as they are.
  // Plain file fields are never held.
  const inputClick = HTMLInputElement.prototype.click;
  const showPicker = HTMLInputElement.prototype.showPicker;
  let captureAllowed = false;
  let captureAsked = false;
  let reopening = null;

  function isCaptureInput(node) {
    return node instanceof HTMLInputElement && node.type === 'file' && node.hasAttribute('capture');
  }

  // True or false where the web view tells (navigator.userActivation), null where it does not.
  function activationActive() {
    const activation = navigator.userActivation;
    return activation ? Boolean(activation.isActive) : null;
  }

  // Without a user activation the web view opens no chooser at all (and so none that stays
  // shut): such an opening is left to it.
  function holds(input) {
    return (
      !captureAllowed &&
      input !== reopening &&
      isCaptureInput(input) &&
      !input.disabled &&
      activationActive() !== false
    );
  }

  // The held click stays as the page's own listeners expect it: uncancelled, until one of them
  // cancels it, which keeps the field shut as it would in a browser.
  function hold(event, input) {
    event.preventDefault();
    let cancelled = false;
    Object.defineProperty(event, 'defaultPrevented', {
      configurable: true,
      get: function () {
        return cancelled;
      },
    });
    Object.defineProperty(event, 'returnValue', {
      configurable: true,
      get: function () {
        return !cancelled;
      },
      set: function (value) {
        if (!value) cancelled = true;
      },
    });
    event.preventDefault = function () {
      cancelled = true;
    };
    // The click's dispatch is over by the next task.
    setTimeout(function () {
      if (!cancelled) askToOpen(input);
    }, 0);
  }

  function askToOpen(input) {
    // A second tap while the app decides changes nothing.
    if (captureAsked) return;
    captureAsked = true;
    const message = { type: 'captureInput' };
    ask(message).then(function (answer) {
      captureAsked = false;
      if (answer !== 'open') return;
      captureAllowed = true;
      reopen(input, message.askId);
    });
  }

  function reopen(input, askId) {
    if (activationActive() === false) {
      post({ type: 'captureTapAgain', askId: askId });
      return;
    }
    reopening = input;
    try {
      // showPicker opens the chooser without a second click for the page's listeners to see.
      if (typeof showPicker === 'function' && input.isConnected) {
        try {
          showPicker.call(input);
          return;
        } catch (error) {
          if (error && error.name === 'NotAllowedError') {
            post({ type: 'captureTapAgain', askId: askId });
            return;
          }
        }
      }
      inputClick.call(input);
    } finally {
      reopening = null;
    }
  }

  window.addEventListener(
    'click',
    function (event) {
      // The field itself, also inside an open shadow root; a click on its <label> reaches the
      // field as a click of its own.
      const target = event.composedPath ? event.composedPath()[0] : event.target;
      if (event.cancelable && !event.defaultPrevented && holds(target)) hold(event, target);
    },
    true,
  );

  // A field outside the document gets its click where no listener of the window sees it.
  HTMLInputElement.prototype.click = function () {
    if (this.isConnected || !holds(this)) return inputClick.apply(this, arguments);
    const input = this;
    const watch = function (event) {
      if (event.target === input && event.cancelable && !event.defaultPrevented) hold(event, input);
    };
    input.addEventListener('click', watch, true);
    try {
      return inputClick.apply(this, arguments);
    } finally {
      input.removeEventListener('click', watch, true);
    }
  };

  if (typeof showPicker === 'function') {
    HTMLInputElement.prototype.showPicker = function () {
      if (!holds(this)) return showPicker.apply(this, arguments);
      askToOpen(this);
    };
  }

  // --- Location --------------------------------------------------------------------------------
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    const denied = function (onError) {
      if (typeof onError === 'function')
        onError({
          code: 1,
          message: 'User denied Geolocation',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        });
    };
    const askLocation = function () {
      return ask({ type: 'geolocation' }).then(function (answer) {
        return Boolean(answer && answer.allow);
      });
    };
    geolocation.getCurrentPosition = function (onSuccess, onError, options) {
      askLocation().then(function (allow) {
        if (allow) getCurrentPosition(onSuccess, onError, options);
        else denied(onError);
      });
    };
    let nextWatch = 1;
    const watches = {};
    geolocation.watchPosition = function (onSuccess, onError, options) {
      const id = nextWatch++;
      watches[id] = null;
      askLocation().then(function (allow) {
        if (!(id in watches)) return;
        if (allow) watches[id] = watchPosition(onSuccess, onError, options);
        else denied(onError);
      });
      return id;
    };
    geolocation.clearWatch = function (id) {
      if (watches[id] !== null && watches[id] !== undefined) clearWatch(watches[id]);
      delete watches[id];
    };
  }
})();
