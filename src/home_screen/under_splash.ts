/**
 * The home screen while it is built beneath the splash screen: the site loads and paints, but
 * the page's media wait for the hand-over, so that nothing plays behind the splash.
 */
import type { WebViewController, WebViewOptions } from '../platform/types';
import { useSecondRender } from '../second_render';

/**
 * Whether the whole screen is built. Beneath the splash, the first frame holds only the web view
 * and what it sits in, so that its load starts as early as in an app that is nothing but a web
 * view; the chrome, the loader and the message bar follow in the next frame, still under the
 * splash. Shown from the start, the screen is whole in its first frame.
 */
export function useWholeScreen(shown: boolean): boolean {
  // Read once: only the first frame may leave parts out.
  return useSecondRender(shown);
}

/** What the hand-over needs of the home screen's state. */
export interface UnderSplashHost {
  readonly webViewOptions: WebViewOptions;
  readonly webViewController: WebViewController | null;
}

const heldOptions = new WeakMap<WebViewOptions, WebViewOptions>();

/**
 * The options of the web view beneath the splash: the settings' options with media held until
 * a user gesture, which no page gets there. The same object for the same options, so that a
 * re-render under the splash changes no prop.
 */
export function optionsUnderSplash(options: WebViewOptions): WebViewOptions {
  let held = heldOptions.get(options);
  if (!held) {
    held = Object.freeze({ ...options, mediaPlaybackRequiresUserGesture: true });
    heldOptions.set(options, held);
  }
  return held;
}

/**
 * Starts the media that the page would have played by itself. The web view takes the changed
 * option a moment after the hand-over (the native setting reaches the page's renderer
 * asynchronously), so a refused start is tried again for a second.
 */
export const START_HELD_MEDIA = `(function () {
  var tries = 0;
  var waiting = Array.prototype.slice.call(document.querySelectorAll('audio[autoplay], video[autoplay]'));
  function start() {
    tries += 1;
    waiting = waiting.filter(function (media) { return media.paused && !media.ended; });
    waiting.forEach(function (media) {
      var started = media.play();
      if (started && started.catch) started.catch(function () {});
    });
    if (waiting.length > 0 && tries < 10) setTimeout(start, 100);
  }
  start();
  return waiting.length;
})()`;

/** At the hand-over: lets the page's media start, where the settings allow autoplay. */
export function startHeldMedia(host: UnderSplashHost): void {
  if (host.webViewOptions.mediaPlaybackRequiresUserGesture) return;
  void host.webViewController?.evaluateJavascript(START_HELD_MEDIA).catch(() => {});
}
