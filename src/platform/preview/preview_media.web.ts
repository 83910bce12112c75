/**
 * The Android web view's "media playback needs a user gesture" setting, which an iframe does not
 * have: while `required()` says so, the page's media start only on a user gesture. `play()`
 * rejects as Chromium's does, and media that start by themselves (the `autoplay` attribute) are
 * paused as they start. The option is read at every attempt, so a change reaches the open page.
 */
export function followMediaGestureOption(page: Window, required: () => boolean): void {
  const media = (page as Window & typeof globalThis).HTMLMediaElement;
  if (!media) return;
  const allowed = () => !required() || page.navigator.userActivation?.isActive === true;
  const play = media.prototype.play;
  media.prototype.play = function (this: HTMLMediaElement) {
    if (allowed()) return play.call(this);
    const error = new (page as Window & typeof globalThis).DOMException(
      "play() failed because the user didn't interact with the document first.",
      'NotAllowedError',
    );
    return Promise.reject(error);
  };
  page.document.addEventListener(
    'play',
    (event) => {
      if (!allowed() && event.target instanceof media) event.target.pause();
    },
    true,
  );
}
