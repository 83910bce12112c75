import type { Assets } from '../types';
import { BASE64_JS } from './page_scripts';

const image = (name: string) => ({ uri: `memory://${name}` });

/** The app's images as `memory://` addresses, and the page script as the app ships it. */
export function memoryAssets(): Assets {
  return {
    images: {
      bgSplashPng: image('bg_splash.png'),
      bgSplashGif: image('bg_splash.gif'),
      logoSplash: image('logo_splash.png'),
      logoWatermark: image('logo_watermark.png'),
      logoDrawerNav: image('logo_drawer_nav.png'),
    },
    async readText(name) {
      if (name !== 'base64.js') throw new Error(`No page script named ${String(name)}`);
      return BASE64_JS;
    },
  };
}
