/*
 * Requires the images by literal paths, which Metro needs to bundle them, and serves the text of
 * base64.js; readText is async, so another name rejects its promise instead of throwing
 * synchronously.
 */
import type { Assets } from '../types';
import { BASE64_JS } from './page_scripts';

/** The app's bundled images and page scripts. */
export const assets: Assets = {
  images: {
    bgSplashPng: require('../../../assets/bg_splash.png'),
    bgSplashGif: require('../../../assets/bg_splash.gif'),
    logoSplash: require('../../../assets/logo_splash.png'),
    logoWatermark: require('../../../assets/logo_watermark.png'),
    logoDrawerNav: require('../../../assets/logo_drawer_nav.png'),
  },
  async readText(name) {
    if (name === 'base64.js') return BASE64_JS;
    throw new Error(`No page script named ${String(name)}`);
  },
};
