import type { WebViewController, WindowRequest } from '../platform/types';
import type { HomeScreenState } from './state';

/** A page asked for a new window; answers whether the app handled it. */
export function onCreateWindow(
  _state: HomeScreenState,
  _controller: WebViewController,
  _request: WindowRequest,
): boolean {
  return false;
}

/** The popup dialog for the state's open popup, if any. */
export function PopupDialog(_props: { state: HomeScreenState }) {
  return null;
}
