import type { NavigationAnswer, NavigationRequest, WebViewController } from '../platform/types';
import type { HomeScreenState } from './state';

/** Decides where a navigation of the main web view goes. Must answer synchronously. */
export function onNavigationRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _request: NavigationRequest,
): NavigationAnswer {
  return 'allow';
}

/** Carries out a custom command address ("velkora-..."). */
export async function handleCustomCommand(_state: HomeScreenState, _command: string): Promise<void> {}
