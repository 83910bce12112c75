import * as Font from 'expo-font';

import { previewConfig } from '../preview/preview.web';

/**
 * The icon font in the browser preview, loaded as a web font. One web export serves every
 * settings file, so the preview server cuts the font for the settings it serves and gives its
 * address; the export opened on its own uses the font made for the app's own settings.
 */
export function loadIconFont(family: string): Promise<void> | null {
  const source: number | string =
    previewConfig().iconFont ?? require('../../../assets/fonts/MaterialIconsOutlined.otf');
  return Font.loadAsync({ [family]: source });
}
