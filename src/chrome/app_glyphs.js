'use strict';
/**
 * The glyphs the app draws of its own, whatever the settings say. Plain JavaScript, so that the
 * script that cuts the font to the glyphs in use (scripts/make-icon-font.js) includes them.
 */

/** The glyphs the app draws whatever the settings say, by name, as hexadecimal code points. */
const APP_GLYPHS = Object.freeze({
  /** The app bar's menu button, which opens the drawer. */
  menu: 'e5d2',
});

module.exports = { APP_GLYPHS };
