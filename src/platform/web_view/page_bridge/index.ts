/**
 * The page bridge, one script per platform put together by scripts/build-bridge.js from the
 * shared core (core.js) and the platform's half. Android's web view adapter injects this one;
 * the browser preview's server puts its own into every page it serves.
 */
export { ANDROID_PAGE_BRIDGE } from './source';
