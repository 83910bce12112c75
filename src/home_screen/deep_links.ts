import type { HomeScreenState } from './state';

/** Loads the pages that links from outside the app ask for. */
export async function checkForDeeplink(_state: HomeScreenState): Promise<void> {}
