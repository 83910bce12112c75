import type { Assets } from '../types';

const image = (name: string) => ({ uri: `memory://${name}` });

/** The app's images as `memory://` addresses, and the page script text. */
export function memoryAssets(): Assets {
  return {
    images: {
      bgSplashPng: image('bg_splash.png'),
      bgSplashGif: image('bg_splash.gif'),
      logoSplash: image('logo_splash.png'),
      logoWatermark: image('logo_watermark.png'),
      logoDrawerNav: image('logo_drawer_nav.png'),
    },
    async readText() {
      return 'blobUrlPlaceholder';
    },
  };
}
