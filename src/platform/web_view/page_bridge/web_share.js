/*
 * The page bridge's sharing module, after the device module on both platforms: navigator.share
 * and navigator.canShare for the site's own pages (hasPageFeature('share')), which Android's web
 * view lacks. Pages of other hosts keep what the web view gives them: no navigator.share (in the
 * preview too, whose browser may have one).
 *
 * They behave as the Web Share API defines them:
 * - the data is converted as the ShareData dictionary first (a TypeError for something that is
 *   not an object, or files that are not a sequence of File objects);
 * - a share while one is in progress rejects with InvalidStateError, one without transient user
 *   activation with NotAllowedError (the activation is consumed before the data is checked);
 * - data with no known member, or a url that does not parse or is not http(s), rejects with a
 *   TypeError, and so does what the app cannot share: more than one file, or a file together
 *   with a title, text or url; canShare() answers false for each of those.
 * The app opens the system share sheet; the promise resolves once the sheet was handed over
 * (neither of the phone's share modules tells what the user chose) and rejects with the
 * DOMException whose name the app answers (NotAllowedError for a page that is not the site's,
 * AbortError when the sheet could not open, DataError when the file could not be written).
 *
 * A file goes to the app in base64 parts of the downloads' part size ("webShareFile" for its
 * name and type, "webShareFilePart" for each part, in order, "webShareFileSend" to share it), so
 * that neither side holds a large file as one text.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge) return;
  if (!bridge.hasPageFeature('share')) {
    // The preview's browser may have a share sheet of its own; the phone's web view has none.
    if (bridge.platform === 'preview') {
      delete Navigator.prototype.share;
      delete Navigator.prototype.canShare;
    }
    return;
  }

  // The downloads' part size (page_scripts.ts): a multiple of 3, so the parts' base64 join up.
  const PART = 3 * 256 * 1024;
  // How long a gesture counts where the web view has no navigator.userActivation: HTML's
  // transient activation duration, five seconds in Chrome.
  const ACTIVATION_MS = 5000;

  // --- User activation -------------------------------------------------------------------------
  // The events that give a page transient activation. Each trusted one is counted, so that a
  // share can consume the activation it used, as browsers do.
  let gestures = 0;
  let gestureTime = -Infinity;
  let consumed = 0;
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'].forEach(
    function (type) {
      window.addEventListener(
        type,
        function (event) {
          if (!event.isTrusted) return;
          gestures += 1;
          gestureTime = Date.now();
        },
        true,
      );
    },
  );

  function hasActivation() {
    if (gestures > 0 && consumed === gestures) return false;
    const activation = navigator.userActivation;
    if (activation) return Boolean(activation.isActive);
    return gestures > 0 && Date.now() - gestureTime <= ACTIVATION_MS;
  }

  function consumeActivation() {
    consumed = gestures;
  }

  // --- ShareData -------------------------------------------------------------------------------
  // A USVString: lone surrogates become U+FFFD.
  function usvString(value) {
    return String(value).replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      function (match, before) {
        return before === undefined ? '\uFFFD' : before + '\uFFFD';
      },
    );
  }

  /** The dictionary conversion of WebIDL; throws a TypeError as the browser's binding does. */
  function toShareData(data) {
    const result = {};
    if (data === undefined || data === null) return result;
    if (typeof data !== 'object' && typeof data !== 'function') {
      throw new TypeError("Failed to convert value to 'ShareData': not an object.");
    }
    // Members in the dictionary's order.
    const files = data.files;
    if (files !== undefined) {
      if (files === null || (typeof files !== 'object' && typeof files !== 'function')) {
        throw new TypeError("Failed to read the 'files' property from 'ShareData'.");
      }
      if (typeof files[Symbol.iterator] !== 'function') {
        throw new TypeError("The 'files' property of 'ShareData' is not iterable.");
      }
      result.files = [];
      for (const file of files) {
        if (!(file instanceof File)) {
          throw new TypeError("Failed to read the 'files' property from 'ShareData': not a File.");
        }
        result.files.push(file);
      }
    }
    for (const name of ['text', 'title', 'url']) {
      const value = data[name];
      if (value !== undefined) result[name] = usvString(value);
    }
    return result;
  }

  /** Why the data cannot be shared, or null; the url comes back parsed against the page. */
  function problemOf(data) {
    const hasText = data.title !== undefined || data.text !== undefined || data.url !== undefined;
    if (!hasText && (data.files === undefined || data.files.length === 0)) {
      return 'No known share data fields supplied.';
    }
    if (data.files !== undefined && data.files.length > 0) {
      if (data.files.length > 1) return 'Only one file can be shared at a time.';
      if (hasText) return 'A file is shared without a title, text or url.';
    }
    if (data.url !== undefined) {
      let url;
      try {
        url = new URL(data.url, document.baseURI);
      } catch {
        return 'Invalid URL';
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'Invalid URL';
      data.url = url.href;
    }
    return null;
  }

  // --- Sending -----------------------------------------------------------------------------------
  function domException(answer) {
    const name = answer && typeof answer.error === 'string' ? answer.error : 'AbortError';
    const message = answer && typeof answer.message === 'string' ? answer.message : 'Share failed';
    return new DOMException(message, name);
  }

  /** The app's answer: { ok: true } or { error, message }. */
  function settle(answer) {
    if (answer && answer.ok === true) return undefined;
    throw domException(answer);
  }

  function encode(blob) {
    return new Promise(function (resolve, reject) {
      const reader = new FileReader();
      reader.onload = function () {
        const text = String(reader.result);
        resolve(text.slice(text.lastIndexOf(',') + 1));
      };
      reader.onerror = function () {
        reject(new DOMException('The file could not be read', 'DataError'));
      };
      reader.readAsDataURL(blob);
    });
  }

  function shareFile(file) {
    const count = Math.max(1, Math.ceil(file.size / PART));
    return bridge
      .callHandler('webShareFile', [{ name: file.name, type: file.type, size: file.size }])
      .then(function (answer) {
        settle(answer);
        const id = answer.id;
        function part(index) {
          if (index === count) return bridge.callHandler('webShareFileSend', [id]);
          return encode(file.slice(index * PART, (index + 1) * PART))
            .then(function (data) {
              return bridge.callHandler('webShareFilePart', [id, index, data]);
            })
            .then(function (more) {
              settle(more);
              return part(index + 1);
            });
        }
        return part(0);
      });
  }

  function send(data) {
    if (data.files !== undefined && data.files.length === 1) return shareFile(data.files[0]);
    const content = {};
    for (const name of ['title', 'text', 'url']) {
      if (data[name] !== undefined) content[name] = data[name];
    }
    return bridge.callHandler('webShare', [content]);
  }

  let sharing = false;

  function share(data) {
    return new Promise(function (resolve) {
      const converted = toShareData(data);
      if (sharing) throw new DOMException('A share is already in progress', 'InvalidStateError');
      if (!hasActivation()) {
        throw new DOMException(
          'Must be handling a user gesture to perform a share request.',
          'NotAllowedError',
        );
      }
      consumeActivation();
      const problem = problemOf(converted);
      if (problem !== null) throw new TypeError(problem);
      sharing = true;
      resolve(
        send(converted)
          .then(settle, function (error) {
            // The bridge's own failures (no answer, a handler that threw) reach the page as an
            // AbortError, as a share that could not happen.
            if (error instanceof DOMException) throw error;
            throw new DOMException(bridge.errorText(error), 'AbortError');
          })
          .then(
            function (value) {
              sharing = false;
              return value;
            },
            function (error) {
              sharing = false;
              throw error;
            },
          ),
      );
    });
  }

  function canShare(data) {
    return problemOf(toShareData(data)) === null;
  }

  // The browser's own functions are methods of Navigator.prototype; these are too, so that
  // feature tests ('share' in navigator, Navigator.prototype.share) find them.
  const methods = { share: share, canShare: canShare };
  for (const name of ['share', 'canShare']) {
    const method = methods[name];
    Object.defineProperty(Navigator.prototype, name, {
      configurable: true,
      enumerable: true,
      writable: true,
      value: {
        [name]: function () {
          return method.apply(this, arguments);
        },
      }[name],
    });
  }
})();
