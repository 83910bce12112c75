import { Linking } from 'react-native';

import type { DeepLinkSource } from '../types';

/** The link that launched the app and the links that arrive while it runs. */
export const deepLinks: DeepLinkSource = {
  initialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url ?? null));
    return () => subscription.remove();
  },
};
