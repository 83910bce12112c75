/*
 * Keeps whether the refresh indicator is spinning and tells its subscribers when that changes. A
 * pull sets it spinning before running the reload callback; it stays so until endRefreshing is
 * called, as the callback's return does not stop it.
 */
import type { PullToRefreshController } from '../platform/types';

/** The refresh indicator's state; pulling runs `refresh`, progress stops it. */
export class RefreshIndicator implements PullToRefreshController {
  readonly enabled = true;
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly color: string,
    readonly backgroundColor: string,
    private readonly refresh: () => void,
  ) {}

  onRefresh(): void {
    this.beginRefreshing();
    this.refresh();
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }

  beginRefreshing(): void {
    this.setRefreshing(true);
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setRefreshing(value: boolean): void {
    // onProgress calls endRefreshing on every report past the threshold; repeats stop here without
    // waking the listeners.
    if (this.refreshing === value) return;
    this.refreshing = value;
    for (const listener of this.listeners) listener();
  }
}
