import type { LaunchScreen } from '../types';

/** A browser shows no launch screen before the app: there is nothing to hold. */
export const launchScreen: LaunchScreen = {
  hold: () => false,
  release() {},
};
