import type { SettingKey } from '../settings';
import { CUSTOM_COMMAND_PREFIX, handleCustomCommand } from '../navigation';
import type { ChromeHost } from './host';

/** The menu items of a chrome element: equal-length lists of labels, icons and actions. */
export interface MenuItems {
  titles: string[];
  icons: string[];
  actions: string[];
}

/**
 * Reads the three lists of a menu. They describe one item per position, so they are used only
 * when their counts agree; otherwise `null`.
 */
export function readMenuItems(
  state: ChromeHost,
  keys: { titles: SettingKey; icons: SettingKey; actions: SettingKey },
): MenuItems | null {
  const titles = state.settings.list(keys.titles);
  const icons = state.settings.list(keys.icons);
  const actions = state.settings.list(keys.actions);
  if (titles.length !== icons.length || icons.length !== actions.length) return null;
  return { titles, icons, actions };
}

/**
 * Carries out a drawer or bottom bar item's action: a custom command is started without waiting
 * for it; anything else is loaded as an address in the main web view.
 */
export function runMenuAction(state: ChromeHost, action: string): void {
  state.rebuild((s) => {
    if (action.startsWith(CUSTOM_COMMAND_PREFIX)) {
      // The command reports its own failures (or has none to report); a rejection here must not
      // surface as an unhandled one.
      void handleCustomCommand(s, action).catch(() => {});
    } else {
      s.webViewController?.loadUrl(action);
    }
  });
}
