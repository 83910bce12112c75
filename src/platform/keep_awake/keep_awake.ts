import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from '../types';

/**
 * The window's keep-screen-on flag, through expo-keep-awake: its module sets the flag for the
 * first tag and clears it when the last tag goes, on the activity's window, so the screen stays
 * on only while the app is in front.
 */
export const keepAwake: KeepAwake = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
};
