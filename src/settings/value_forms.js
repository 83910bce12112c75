'use strict';
/**
 * How the app reads a colour, a size, a whole number and header text from a setting's text. Plain
 * JavaScript, so that the app's readers (settings.ts), the settings checker and the Android build
 * (plugins/android_settings.js) read a value by the same rule.
 */

/** A whole number: digits with an optional sign, nothing around them. */
const WHOLE = /^[+-]?\d+$/;
/** A size: a decimal number, with an optional sign and exponent (read after trimming). */
const SIZE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** What an HTTP header value may hold: tab and printable ASCII. */
const HEADER_TEXT = /^[\t\x20-\x7e]*$/;

/**
 * A width or font size read leniently, as a decimal number after trimming; `fallback` when the
 * text does not parse or is not finite.
 *
 * @param {string} text
 * @param {number} fallback
 * @returns {number}
 */
function readSize(text, fallback) {
  const trimmed = text.trim();
  const number = SIZE.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/**
 * The whole number a text names, or null when it is not one.
 *
 * @param {string} text
 * @returns {number | null}
 */
function readWhole(text) {
  return WHOLE.test(text) ? Number(text) : null;
}

/**
 * A colour text ("#" and 3, 6 or 8 hex digits, alpha last) as a 32-bit ARGB value, or null when
 * it does not decode. Stricter than parseInt, which stops at the first bad digit and would accept
 * "12zz".
 *
 * @param {string} text
 * @returns {number | null}
 */
function decodeColour(text) {
  let hex = text.split('#').join('');
  if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  const prefixed = hex.length === 6 ? `FF${hex}` : hex;
  if (!/^[0-9a-fA-F]{1,8}$/.test(prefixed)) return null;
  return Number.parseInt(prefixed, 16);
}

/**
 * An item of a list of address patterns (`browser_sign_in_urls`) as a regular expression over an
 * address without its scheme: the address starts with it, and `*` stands for any run of
 * characters within the host (up to the item's first slash, matched without case) or within the
 * path (up to the query).
 *
 * @param {string} item
 * @returns {RegExp}
 */
function addressPattern(item) {
  const slash = item.indexOf('/');
  const host = slash < 0 ? item : item.slice(0, slash);
  const path = slash < 0 ? '' : item.slice(slash);
  const part = (text, any) =>
    text
      .split('*')
      .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join(any);
  return new RegExp(`^${part(host.toLowerCase(), '[^/?#]*')}${part(path, '[^?#]*')}`);
}

module.exports = { WHOLE, SIZE, HEADER_TEXT, addressPattern, decodeColour, readSize, readWhole };
