/**
 * The page bridge: one script for every page of the app's web view. Android's web view adapter
 * injects it; the browser preview's server puts it into every page it serves.
 */
export { PAGE_BRIDGE_SOURCE } from './source';
