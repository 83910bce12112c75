/**
 * Finds out that the network came back while nothing in a page can say so: the error screen
 * covers the web view's own error page, which has no page bridge. The site is asked on a timer,
 * less and less often, until it answers or the watch is stopped.
 */

/** How long one probe may take before it counts as no network. */
export const PROBE_TIMEOUT_MS = 5000;
/** The waits before each probe; the last one repeats. */
export const PROBE_DELAYS_MS = [2000, 4000, 8000, 16000, 30000];

export class NetworkWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the watches, so that a probe of a stopped one is not taken for the present one. */
  private round = 0;
  private tries = 0;
  /** The site must fail to answer once before an answer counts. */
  private lossFirst = false;

  /**
   * @param reach asks the site; true when it answered
   * @param back what to do once the network is back (the watch has stopped by then)
   */
  constructor(
    private readonly reach: () => Promise<boolean>,
    private readonly back: () => void,
  ) {}

  private probing = false;

  private get watching(): boolean {
    return this.timer !== null || this.probing;
  }

  /**
   * Starts watching, unless it watches already. With `lossFirst` an answer counts only after a
   * probe that got none: the site answered the last probe, yet the load failed again.
   */
  start(lossFirst: boolean): void {
    if (this.watching) return;
    this.round += 1;
    this.tries = 0;
    this.lossFirst = lossFirst;
    this.schedule(this.round);
  }

  stop(): void {
    this.round += 1;
    this.probing = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(round: number): void {
    const delay = PROBE_DELAYS_MS[Math.min(this.tries, PROBE_DELAYS_MS.length - 1)];
    this.tries += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.probe(round);
    }, delay);
  }

  private async probe(round: number): Promise<void> {
    this.probing = true;
    let answered = false;
    try {
      answered = await this.reach();
    } catch {
      answered = false;
    }
    if (round !== this.round) return;
    this.probing = false;
    if (answered && !this.lossFirst) {
      this.stop();
      this.back();
      return;
    }
    if (!answered) this.lossFirst = false;
    this.schedule(round);
  }
}
