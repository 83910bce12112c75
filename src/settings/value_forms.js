'use strict';
/**
 * How the app reads a size, a whole number and header text from a setting's text. Plain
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

module.exports = { WHOLE, SIZE, HEADER_TEXT, readSize, readWhole };
