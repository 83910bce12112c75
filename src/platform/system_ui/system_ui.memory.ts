import type { OrientationLock, SystemUi } from '../types';

/** System UI that records each request in `log`; `pressBack` plays the system back button. */
export function memorySystemUi(log: string[]): SystemUi & { pressBack(): boolean } {
  const backListeners: (() => boolean)[] = [];
  return {
    async enterFullScreen() {
      log.push('fullscreen');
    },
    async lockOrientation(lock: OrientationLock) {
      log.push(`orientation ${lock ?? 'free'}`);
    },
    setStatusBar({ color, lightIcons }) {
      log.push(`status bar ${color ?? 'none'} ${lightIcons ? 'light' : 'dark'}`);
    },
    onBackPress(listener) {
      backListeners.push(listener);
      return () => {
        const index = backListeners.indexOf(listener);
        if (index >= 0) backListeners.splice(index, 1);
      };
    },
    exitApp() {
      log.push('exit');
    },
    /** The newest listener first, as the system does; true when one handled it. */
    pressBack() {
      for (let i = backListeners.length - 1; i >= 0; i -= 1) {
        if (backListeners[i]()) return true;
      }
      log.push('back closes');
      return false;
    },
  };
}
