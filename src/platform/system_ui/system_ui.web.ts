import { logEvent, onPreviewBack, previewFrame } from '../preview/preview.web';
import type { SystemUi } from '../types';

const listeners: (() => boolean)[] = [];

function exitApp(): void {
  logEvent('exit');
  previewFrame()?.exitApp();
}

// The preview page's back button is the system back action: the newest listener answers first,
// as with Android's back handler, and the app closes when none handles it.
onPreviewBack(() => {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  exitApp();
});

/** The simulated phone's system bars, orientation and back action, in the preview page. */
export const systemUi: SystemUi = {
  async enterFullScreen() {
    logEvent('fullscreen');
    previewFrame()?.setFullScreen(true);
    // Immersive mode hides both bars, so the app's safe area loses their insets.
    const insets = document.getElementById('site-shell-insets');
    if (insets)
      insets.textContent = insets.textContent.replace(
        /padding:[^!]*!important/,
        'padding: 0 !important',
      );
  },
  async lockOrientation(lock) {
    // The phone frame does not turn; the log shows what the app asked for.
    logEvent(`orientation ${lock ?? 'unlocked'}`);
  },
  setStatusBar({ lightIcons }) {
    // As on Android 15, the app paints the bar's colour itself; only the icons follow.
    previewFrame()?.setStatusBar({ color: null, lightIcons });
  },
  onBackPress(listener) {
    listeners.push(listener);
    return () => {
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
  exitApp,
};
