'use strict';
/**
 * How an icon text of the settings names a glyph of the icon font. Plain JavaScript, so that the
 * app's icons, the settings checker and the script that cuts the font to the glyphs in use
 * (scripts/make-icon-font.js) all read an icon text by this one rule.
 */

/**
 * The code point an icon text names ("e88a" is U+E88A), or null when the text is not one:
 * one to six hexadecimal digits, nothing around them, of a code point that is not 0 and not a
 * surrogate.
 *
 * @param {string} code
 * @returns {number | null}
 */
function iconCodePoint(code) {
  if (typeof code !== 'string' || !/^[0-9a-fA-F]{1,6}$/.test(code)) return null;
  const point = parseInt(code, 16);
  const surrogate = point >= 0xd800 && point <= 0xdfff;
  if (point === 0 || point > 0x10ffff || surrogate) return null;
  return point;
}

module.exports = { iconCodePoint };
