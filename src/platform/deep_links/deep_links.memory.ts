import type { DeepLinkSource } from '../types';

/** Deep links from a set first link; `sendLink` plays a link arriving while the app runs. */
export function memoryDeepLinks(
  initialLink: string | null,
): DeepLinkSource & { sendLink(link: string | null): void } {
  const listeners: ((link: string | null) => void)[] = [];
  return {
    async initialLink() {
      return initialLink;
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    sendLink(link) {
      for (const listener of [...listeners]) listener(link);
    },
  };
}
