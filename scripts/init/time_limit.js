'use strict';
/**
 * The time limit of a whole run of init, beside each fetch's own: a site with many slow icons
 * (each within its own limit) must not keep init going either. What was being done when the time
 * ran out is named in the message.
 */
const { RunLimitError, seconds } = require('./fetch');

/** Reading the site and making its images must be done within this. */
const RUN_LIMIT_MS = 120000;

class RunLimit {
  /** @param {number} [ms] */
  constructor(ms = RUN_LIMIT_MS) {
    this.ms = ms;
    this.until = Date.now() + ms;
    this.doing = 'starting';
    this.controller = new AbortController();
    this.timer = setTimeout(() => this.stop(), ms);
  }

  stop() {
    this.controller.abort(
      new RunLimitError(
        `init took longer than its limit of ${seconds(this.ms)} (it was ${this.doing})`,
      ),
    );
  }

  /** Aborted when the time is up: fetches listen to it. */
  get signal() {
    return this.controller.signal;
  }

  /**
   * Says what init does next, once the time left is checked: work that cannot be interrupted
   * (decoding an image) is checked between its steps.
   *
   * @throws {RunLimitError} when the time is up
   */
  step(what) {
    // The timer cannot fire while a long step holds the thread: the clock decides.
    if (!this.signal.aborted && Date.now() >= this.until) this.stop();
    this.signal.throwIfAborted();
    this.doing = what;
  }

  /** Stops the clock (before init waits for the person at the terminal). */
  end() {
    clearTimeout(this.timer);
  }
}

module.exports = { RUN_LIMIT_MS, RunLimit };
