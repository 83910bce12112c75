/**
 * What the web features use of the home screen: its settings, the platform and the address of
 * the page the main web view shows. The home screen's state provides it.
 */
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';

export interface WebFeaturesHost {
  readonly settings: Settings;
  readonly platform: Platform;
  /** The address of the page that last started loading in the main web view. */
  readonly currentUrl: string;
}

/** How a page's call of a web feature ended: the DOMException name the page rejects with. */
export type FeatureAnswer =
  | { ok: true; id?: string }
  | { error: 'NotAllowedError' | 'AbortError' | 'DataError'; message: string };

export const DONE: FeatureAnswer = { ok: true };
/** The answer to a call the switch or the shown page does not allow. */
export const NOT_ALLOWED: FeatureAnswer = {
  error: 'NotAllowedError',
  message: 'Permission denied',
};
