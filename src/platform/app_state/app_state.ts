import { AppState } from 'react-native';

import type { AppActivity, AppActivityState } from '../types';

/**
 * React Native's AppState: on Android the activity's resume ("active") and pause ("background");
 * react-native-web gives the same from the page's visibility.
 */
export const appState: AppActivity = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(activityState(state)),
    );
    return () => subscription.remove();
  },
};

/** Anything but "active" (iOS's "inactive" too) is the app out of sight. */
function activityState(state: string): AppActivityState {
  return state === 'active' ? 'active' : 'background';
}
