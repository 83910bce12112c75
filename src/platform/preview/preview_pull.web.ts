/**
 * Pull-to-refresh for the preview's web view. The pull is watched in the page itself (it shares
 * the app's origin), with a mouse drag or a touch that starts where the page and the element
 * under the pointer are scrolled to their top, as the Android swipe layout allows it.
 */

/** How far a pull must go, in CSS pixels, to refresh. */
export const PULL_DISTANCE = 80;

/** The distance of the pull in progress, for the indicator. */
export class PullDistance {
  private distance = 0;
  private readonly listeners = new Set<() => void>();

  get = (): number => this.distance;

  set(distance: number): void {
    if (distance === this.distance) return;
    this.distance = distance;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

function atTop(document: Document, target: EventTarget | null): boolean {
  const scroller = document.scrollingElement ?? document.documentElement;
  if (scroller.scrollTop > 0) return false;
  for (let node = target as Node | null; node && node.nodeType === 1; node = node.parentNode) {
    if ((node as Element).scrollTop > 0) return false;
  }
  return true;
}

interface PullHandlers {
  enabled(): boolean;
  move(distance: number): void;
  release(distance: number): void;
}

/** Watches a page for pulls; each page of the web view is watched when it starts. */
export function watchPulls(document: Document, handlers: PullHandlers): void {
  let startY: number | null = null;
  let distance = 0;
  const begin = (y: number, target: EventTarget | null) => {
    startY = handlers.enabled() && atTop(document, target) ? y : null;
    distance = 0;
  };
  const move = (y: number) => {
    if (startY === null) return;
    distance = Math.max(0, y - startY);
    // A mouse drag down from the top is a pull, as a finger's would be, not a text selection.
    if (distance > 10) document.getSelection()?.removeAllRanges();
    handlers.move(distance);
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    handlers.release(distance);
  };
  const options = { capture: true, passive: true };
  // Dragging a selection would swallow the mouse events that make up the pull.
  document.addEventListener(
    'dragstart',
    (event) => startY !== null && event.preventDefault(),
    true,
  );
  document.addEventListener(
    'mousedown',
    (event) => event.button === 0 && begin(event.clientY, event.target),
    options,
  );
  document.addEventListener('mousemove', (event) => move(event.clientY), options);
  document.addEventListener('mouseup', end, options);
  document.addEventListener(
    'touchstart',
    (event) => begin(event.touches[0].clientY, event.target),
    options,
  );
  document.addEventListener('touchmove', (event) => move(event.touches[0].clientY), options);
  document.addEventListener('touchend', end, options);
  document.addEventListener('touchcancel', end, options);
}
