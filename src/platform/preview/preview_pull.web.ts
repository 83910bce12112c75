/**
 * Pull-to-refresh for the preview's web view. The page bridge watches the pull in the page
 * (preview_page.js) and reports its distance; the web view shows it and refreshes past
 * {@link PULL_DISTANCE}.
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
