import type { HomeView, HomeScreenState } from './state';

/** The home screen's top bar, or nothing. */
export function appBarView(_state: HomeScreenState, _view: HomeView) {
  return null;
}
