import type { HomeScreenState } from './state';

/** Shows or hides the bottom bar for a finished page's address. */
export function bottomNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}

/** Shows or hides the drawer for a finished page's address. */
export function drawerNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {}
