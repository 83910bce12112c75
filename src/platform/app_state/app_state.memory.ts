import type { AppActivity, AppActivityState } from '../types';

/** App states that a test sends by hand with `moveTo`. */
export function memoryAppState(): AppActivity & { moveTo(state: AppActivityState): void } {
  const listeners = new Set<(state: AppActivityState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    moveTo(state) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}
