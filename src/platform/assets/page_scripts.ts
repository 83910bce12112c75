/**
 * The page script "base64.js": reads the blob (or file) at "blobUrlPlaceholder" in the page,
 * encodes it as base64 and hands it to the app's "blobToBase64Handler" with its MIME type. A
 * small blob goes in one call of two arguments. A larger one goes in parts of
 * {@link BASE64_PART_BYTES} bytes, each call with three more arguments (the part's index, the
 * number of parts, the download's id), the next part only after the app took the last one, so
 * neither side holds the whole file as text.
 *
 * The download's id is the app's ("downloadIdPlaceholder"). When the script is done it reports
 * how it ended to "downloadEndHandler" (the id, the outcome, an HTTP status) and settles with the
 * same record: the report reaches the app on every page, also one whose Content-Security-Policy
 * makes the app inject the script as code, where the script's value is lost. Outcomes:
 * - "sent": everything was handed over;
 * - "stopped": the app asked for no more parts;
 * - "refused": the request had no answer the page may read, a CORS refusal or a network error
 *   (browsers do not tell them apart);
 * - "http": the answer had an error status that the page could read (`status`);
 * - "failed": the page could not read or encode it, or a handler call failed.
 *
 * A web address is requested with the page's cookies for it (`withCredentials`): a server of
 * another origin that allows this page with credentials answers as it would the site's own
 * scripts; one that allows any origin only without them refuses, and the app fetches it itself.
 *
 * A page that revoked the blob's address right after the click still has it: the page bridge
 * keeps the Blob of every address that `URL.createObjectURL` made (`siteShellDevice.keptBlob`).
 */
export const BASE64_PART_BYTES = 3 * 256 * 1024;

export const BASE64_JS = `(function () {
  var address = 'blobUrlPlaceholder';
  var id = 'downloadIdPlaceholder';
  // A multiple of 3, so that every part encodes on its own and the parts join up as one file.
  var PART = ${BASE64_PART_BYTES};
  var call = window.siteShell.callHandler;
  function encode(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        // "data:<the Blob's type>;base64,<text>": the type may hold commas, the base64 text none.
        var text = String(reader.result);
        resolve(text.slice(text.lastIndexOf(',') + 1));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }
  function send(blob) {
    var type = blob.type || 'application/octet-stream';
    if (blob.size <= PART) {
      return encode(blob).then(function (data) {
        call('blobToBase64Handler', data, type);
        return { outcome: 'sent' };
      });
    }
    var count = Math.ceil(blob.size / PART);
    function part(index) {
      return encode(blob.slice(index * PART, (index + 1) * PART))
        .then(function (data) {
          return call('blobToBase64Handler', data, type, index, count, id);
        })
        .then(function (more) {
          if (index + 1 === count) return { outcome: 'sent' };
          return more === true ? part(index + 1) : { outcome: 'stopped' };
        });
    }
    return part(0);
  }
  function load() {
    return new Promise(function (resolve) {
      var xhr = new XMLHttpRequest();
      xhr.open('GET', address, true);
      xhr.responseType = 'blob';
      xhr.withCredentials = true;
      xhr.onload = function () {
        if (xhr.status === 200 || (xhr.status === 0 && xhr.response)) resolve({ blob: xhr.response });
        else resolve({ outcome: 'http', status: xhr.status });
      };
      xhr.onerror = xhr.onabort = xhr.ontimeout = function () {
        resolve({ outcome: 'refused' });
      };
      xhr.send();
    });
  }
  function report(result) {
    var status = result.status || 0;
    return Promise.resolve(call('downloadEndHandler', id, result.outcome, status)).then(
      function () {
        return { outcome: result.outcome, status: status };
      },
      function () {
        return { outcome: result.outcome, status: status };
      },
    );
  }
  var device = window.siteShellDevice;
  var kept = device && device.keptBlob(address);
  var read = kept ? Promise.resolve({ blob: kept }) : load();
  return read
    .then(function (result) {
      return result.blob ? send(result.blob) : result;
    })
    .then(null, function () {
      return { outcome: 'failed' };
    })
    .then(report);
})();
`;
