import type { LaunchScreen } from '../types';

/** The phone's launch screen, held and released as the log says (`launch screen held`, ...). */
export function memoryLaunchScreen(log: string[]): LaunchScreen {
  return {
    hold() {
      log.push('launch screen held');
      return true;
    },
    release() {
      log.push('launch screen released');
    },
  };
}
