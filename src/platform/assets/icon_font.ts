/**
 * The icon font the app draws its icons with: on Android, the font cut to the glyphs that the
 * settings and the app name (scripts/make-icon-font.js writes it before every export).
 */
export const ICON_FONT_SOURCE: number = require('../../../assets/fonts/MaterialIconsOutlined.otf');
