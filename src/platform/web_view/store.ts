/**
 * A value that the web view component renders from with useSyncExternalStore: `get` and
 * `subscribe` as React takes them, and a change that tells every subscriber.
 */
export class Store<T> {
  private readonly listeners = new Set<() => void>();

  constructor(protected value: T) {}

  get = (): T => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Holds `value` from now on and tells the subscribers. */
  protected change(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}
