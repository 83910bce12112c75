import type { ShareSheet } from '../types';

/** A share sheet that logs what it shares. */
export function memoryShare(log: string[]): ShareSheet {
  return {
    async shareText(text) {
      log.push(`share ${text}`);
    },
  };
}
