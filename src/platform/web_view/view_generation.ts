import { Store } from './store';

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
export class ViewGenerations extends Store<ViewGeneration> {
  constructor(initialUrl: string) {
    super({ key: 0, url: initialUrl });
  }

  /** Asks for a new web view that loads `url`. */
  next(url: string): void {
    this.change({ key: this.value.key + 1, url });
  }
}
