'use strict';
/**
 * How an icon text of the settings names a glyph of the icon font, and the glyphs the app draws
 * of its own. Plain JavaScript, so that the script that cuts the font to the glyphs in use
 * (scripts/make-icon-font.js) reads the same rule as the app.
 */

/** The glyphs the app draws whatever the settings say, by name, as hexadecimal code points. */
const APP_GLYPHS = Object.freeze({
  /** The app bar's menu button, which opens the drawer. */
  menu: 'e5d2',
});

/**
 * The code point an icon text names ("e88a" is U+E88A), or null when the text is not one:
 * one to six hexadecimal digits, nothing around them, of a code point that is not 0 and not a
 * surrogate.
 *
 * @param {string} code
 * @returns {number | null}
 */
function iconCodePoint(code) {
  if (!/^[0-9a-fA-F]{1,6}$/.test(code)) return null;
  const point = parseInt(code, 16);
  const surrogate = point >= 0xd800 && point <= 0xdfff;
  if (point === 0 || point > 0x10ffff || surrogate) return null;
  return point;
}

module.exports = { APP_GLYPHS, iconCodePoint };
