/**
 * The page script "base64.js": reads the blob (or same-origin file) at "blobUrlPlaceholder" in
 * the page, encodes it as base64 and hands it to the app's "blobToBase64Handler" with its MIME
 * type. A small blob goes in one call of two arguments. A larger one goes in parts of
 * {@link BASE64_PART_BYTES} bytes, each call with three more arguments (the part's index, the
 * number of parts, an id of the download), the next part only after the app took the last one,
 * so neither side holds the whole file as text. The page script's value is a promise that
 * settles when every part was handed over.
 *
 * A page that revoked the blob's address right after the click still has it: the page bridge
 * keeps the Blob of every address that `URL.createObjectURL` made (`siteShellDevice.keptBlob`).
 */
export const BASE64_PART_BYTES = 3 * 256 * 1024;

export const BASE64_JS = `(function () {
  var address = 'blobUrlPlaceholder';
  // A multiple of 3, so that every part encodes on its own and the parts join up as one file.
  var PART = ${BASE64_PART_BYTES};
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
    var call = window.siteShell.callHandler;
    if (blob.size <= PART) {
      return encode(blob).then(function (data) {
        call('blobToBase64Handler', data, type);
      });
    }
    var count = Math.ceil(blob.size / PART);
    var id = String(Date.now()) + '-' + Math.random().toString(36).slice(2);
    function part(index) {
      return encode(blob.slice(index * PART, (index + 1) * PART))
        .then(function (data) {
          return call('blobToBase64Handler', data, type, index, count, id);
        })
        .then(function (more) {
          if (more === true && index + 1 < count) return part(index + 1);
        });
    }
    return part(0);
  }
  function load() {
    return new Promise(function (resolve, reject) {
      var xhr = new XMLHttpRequest();
      xhr.open('GET', address, true);
      xhr.responseType = 'blob';
      xhr.onload = function () {
        if (xhr.status === 200 || (xhr.status === 0 && xhr.response)) resolve(xhr.response);
        else reject(new Error('Reading ' + address + ' failed with ' + xhr.status));
      };
      xhr.onerror = function () {
        reject(new Error('Reading ' + address + ' failed'));
      };
      xhr.send();
    });
  }
  var device = window.siteShellDevice;
  var kept = device && device.keptBlob(address);
  return kept ? send(kept) : load().then(send);
})();
`;
