import { logEvent } from '../preview/preview.web';
import type { KeepAwake } from '../types';

/** A browser keeps no screen on for the app; the event log shows what the phone would do. */
export const keepAwake: KeepAwake = {
  async activate() {
    logEvent('keep awake on');
  },
  async deactivate() {
    logEvent('keep awake off');
  },
};
