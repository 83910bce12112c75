import type { Launcher } from '../types';

export interface MemoryLauncherOptions {
  /** Addresses some app accepts; the default accepts every address. */
  canOpen?: (url: string) => boolean;
  /** What opening an address does; the default succeeds when `canOpen` says so. */
  open?: (url: string) => Promise<boolean>;
}

/** A launcher that logs each launch. */
export function memoryLauncher(log: string[], options: MemoryLauncherOptions): Launcher {
  const canOpen = options.canOpen ?? (() => true);
  return {
    async canOpen(url) {
      return canOpen(url);
    },
    async open(url) {
      log.push(`launch ${url}`);
      if (options.open) return options.open(url);
      if (!canOpen(url)) throw new Error(`No app takes ${url}`);
      return true;
    },
  };
}
