/**
 * Reads the blob at "blobUrlPlaceholder" in the page, encodes it as base64 and hands it to the
 * app's "blobToBase64Handler" with its MIME type.
 */
export const BASE64_JS = `(function () {
  var xhr = new XMLHttpRequest();
  xhr.open('GET', 'blobUrlPlaceholder', true);
  xhr.responseType = 'blob';
  xhr.onload = function () {
    if (xhr.status !== 200) return;
    var blob = xhr.response;
    var reader = new FileReader();
    reader.onloadend = function () {
      var text = String(reader.result);
      var base64 = text.slice(text.indexOf(',') + 1);
      window.siteShell.callHandler('blobToBase64Handler', base64, blob.type || 'application/octet-stream');
    };
    reader.readAsDataURL(blob);
  };
  xhr.send();
})();
`;
