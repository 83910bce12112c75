import { Linking } from 'react-native';

import type { Launcher } from '../types';

/** Opens addresses in other Android apps through intents. */
export const launcher: Launcher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};
