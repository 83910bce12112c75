/** Navigation policy: link routing and custom commands, popups, deep links, the back action. */
export { handleBackButton } from './back_button';
export { checkForDeeplink } from './deep_links';
export { internalUrlFragments } from './hosts';
export {
  CUSTOM_COMMAND_PREFIX,
  handleCustomCommand,
  launchIfAccepted,
  onNavigationRequest,
  routeOf,
} from './navigation';
export { onCreateWindow, PopupDialog } from './popup';
export type { CommandHost, NavigationHost, PopupRequest } from './host';
