/** The outcome of a page's call of an app handler, for the bridge's reply. */
export interface HandlerOutcome {
  ok: boolean;
  /** The handler's value, or the error's text when `ok` is false. */
  value: unknown;
}

/** The page-callable handlers of one web view, by name. */
export class PageHandlers {
  private readonly handlers = new Map<string, (args: unknown[]) => unknown>();

  add(name: string, handler: (args: unknown[]) => unknown): void {
    this.handlers.set(name, handler);
  }

  /** Calls the handler a page asked for with the page's arguments. Never rejects. */
  async call(name: unknown, args: unknown): Promise<HandlerOutcome> {
    const handler = this.handlers.get(String(name));
    try {
      if (!handler) throw new Error(`No handler named ${String(name)}`);
      return { ok: true, value: await handler(Array.isArray(args) ? args : []) };
    } catch (error) {
      // The page's bridge wraps the text in an Error of its own.
      return { ok: false, value: error instanceof Error ? error.message : String(error) };
    }
  }
}
