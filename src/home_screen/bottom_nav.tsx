import type { HomeView, HomeScreenState } from './state';

/** The bottom navigation bar, or nothing. */
export function bottomNavView(_state: HomeScreenState, _view: HomeView) {
  return null;
}
