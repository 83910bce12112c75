import { Share } from 'react-native';

import type { ShareSheet } from '../types';

/** The Android share sheet for plain text. */
export const share: ShareSheet = {
  async shareText(text, anchor) {
    // The anchor only matters where the sheet is a popover; Android ignores it.
    void anchor;
    await Share.share({ message: text });
  },
};
