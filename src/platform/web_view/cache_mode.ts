import type { CacheMode } from '../types';
import { Store } from './store';

/**
 * The `cacheMode` prop a web view's controller asks for, and who waits for it to reach the native
 * view. The screen renders the mode it holds; the controller settles the waiters once the render
 * that carried it has been committed and is known to have been mounted.
 */
export class CacheModeSwitch extends Store<CacheMode> {
  private waiting: (() => void)[] = [];

  constructor() {
    super('default');
  }

  /** Asks for `mode`; resolves when the controller says it reached the view. */
  set(mode: CacheMode): Promise<void> {
    if (mode === this.value && this.waiting.length === 0) return Promise.resolve();
    const arrived = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (mode !== this.value) this.change(mode);
    return arrived;
  }

  /** The waiters of the mode the last commit carried, taken: the caller settles them. */
  takeWaiting(): (() => void)[] {
    return this.waiting.splice(0);
  }
}
