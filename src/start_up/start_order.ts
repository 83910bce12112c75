/**
 * Whether the home screen is built under the splash screen at start-up, so that the site loads
 * while the splash shows ('home-under-splash'), or only when the splash hands over
 * ('home-after-splash', the order the start-up benchmark compares with).
 */
export type StartOrder = 'home-under-splash' | 'home-after-splash';

/** The order of this build. */
export const START_ORDER: StartOrder = 'home-under-splash';
