/**
 * Which web view a controller drives. A web view whose renderer went away never shows or loads
 * anything again (react-native-webview answers Android's onRenderProcessGone with true and leaves
 * the dead view in place), so its controller replaces it: each generation is a new view, keyed
 * by `key`, whose first load is `url`.
 */
export interface ViewGeneration {
  readonly key: number;
  /** The address the generation's web view loads first. */
  readonly url: string;
}

/** The current generation, as a store the web view component renders from. */
export class ViewGenerations {
  private current: ViewGeneration;
  private readonly listeners = new Set<() => void>();

  constructor(initialUrl: string) {
    this.current = { key: 0, url: initialUrl };
  }

  get = (): ViewGeneration => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Asks for a new web view that loads `url`. */
  next(url: string): void {
    this.current = { key: this.current.key + 1, url };
    for (const listener of this.listeners) listener();
  }
}
