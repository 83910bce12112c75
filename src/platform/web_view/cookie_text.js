'use strict';
/**
 * Cookie text ("a=1; b=2", as `document.cookie` or a Cookie header gives it) as name and value
 * pairs. Plain JavaScript, so that the preview server can use it too.
 *
 * @param {string | null | undefined} text
 * @returns {{ name: string, value: string }[]}
 */
function parseCookieText(text) {
  return String(text || '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0
        ? { name: '', value: pair }
        : { name: pair.slice(0, eq), value: pair.slice(eq + 1) };
    });
}

module.exports = { parseCookieText };
