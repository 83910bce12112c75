/**
 * Puts react-native-webview's Android page events into the order the app's handlers expect: a
 * page start for each new document, then its finish, and a failed load reported once.
 *
 * What the library does on Android:
 * - its start event comes from `doUpdateVisitedHistory`, so it fires when a navigation commits and
 *   also for `history.pushState` and fragment changes, which do not load a document;
 * - a failed load reports a finish, then the error, and then the browser's error page commits and
 *   finishes under the same address.
 */
export interface PageEvents {
  started(url: string): void;
  finished(url: string): void;
  error(url: string, code: number, message: string): void;
}

export class AndroidLoadEvents {
  /** A document is on its way: the first load, or progress since the last finish. */
  private documentLoading = true;
  /** A start was reported and its finish is still to come. */
  private inLoad = false;
  /** The address that failed; the events of its error page are not a page of the site. */
  private failedUrl: string | null = null;

  constructor(private readonly events: PageEvents) {}

  /**
   * The library's start. A start with no load under way (`loading` false and no progress since
   * the last finish) only changed the address of the present document.
   */
  start(url: string, loading: boolean): void {
    if (url === this.failedUrl) return;
    if (!loading && !this.documentLoading) return;
    this.failedUrl = null;
    this.inLoad = true;
    this.events.started(url);
  }

  /** A progress report, in percent. */
  progress(percent: number): void {
    // The platform often repeats 100 after the finish; only a report below it means a new load.
    if (percent < 100) this.documentLoading = true;
  }

  finish(url: string): void {
    if (url === this.failedUrl) return;
    // A finish with no start of its own: the load failed before it committed, or its start was
    // taken for an address change.
    if (!this.inLoad) this.events.started(url);
    this.inLoad = false;
    this.documentLoading = false;
    this.events.finished(url);
  }

  error(url: string, code: number, message: string): void {
    this.inLoad = false;
    this.documentLoading = false;
    this.failedUrl = url;
    this.events.error(url, code, message);
  }

  /** A new web view replaced the one whose events these were: its first load is under way. */
  reset(): void {
    this.inLoad = false;
    this.loadRequested();
  }

  /**
   * The app asked for a load (reload, another address, back): the next events, even for the
   * address that failed, belong to that load.
   */
  loadRequested(): void {
    this.failedUrl = null;
    this.documentLoading = true;
  }
}
