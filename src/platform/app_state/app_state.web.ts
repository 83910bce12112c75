import { AppState } from 'react-native';

import type { AppActivity } from '../types';

/**
 * The preview's app state: react-native-web's AppState, which follows the page's visibility, so a
 * browser tab in the background is the app in the background.
 */
export const appState: AppActivity = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active' ? 'active' : 'background'),
    );
    return () => subscription.remove();
  },
};
