import { previewConfig } from '../preview/preview.web';

/**
 * The icon font in the browser preview. One web export serves every settings file, so the
 * preview server cuts the font for the settings it serves and gives its address; the export
 * opened on its own uses the font made for the app's own settings.
 */
export const ICON_FONT_SOURCE: number | string =
  previewConfig().iconFont ?? require('../../../assets/fonts/MaterialIconsOutlined.otf');
