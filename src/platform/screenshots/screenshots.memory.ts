import type { ScreenshotBlocker } from '../types';

/** A screenshot blocker that logs the block. */
export function memoryScreenshots(log: string[]): ScreenshotBlocker {
  return {
    async block() {
      log.push('screenshot block');
    },
  };
}
