'use strict';
/**
 * How the doctor reads the web: init's reach (the site's own origin and public addresses only)
 * and init's limits, one hop at a time, so that a check sees every redirect: where the site's
 * address leads, whether `assetlinks.json` redirects (Android refuses that), which hosts a
 * checkout link passes through.
 */
const {
  FETCH_LIMIT_MS,
  IDLE_LIMIT_MS,
  InitError,
  MAX_REDIRECTS,
  answerOf,
  describeNetworkError,
  requestOnce,
  seconds,
  untilAborted,
} = require('../init/fetch');
const { sameSite, siteReach } = require('../init/reach');

/** Whether a failure is the server's certificate rather than the network. */
const isCertificateProblem = (message) => /certificate is not valid/.test(message);

/**
 * The doctor's fetcher for one run on `site`.
 *
 * @param {URL} site
 * @param {{ resolve?: import('../init/reach').Resolver, fetchMs?: number, idleMs?: number,
 *   ca?: string | Buffer }} [options] `ca` replaces the trusted authorities: tests serve their
 *   fixtures over https with a certificate authority of their own
 */
function doctorFetcher(
  site,
  { resolve, fetchMs = FETCH_LIMIT_MS, idleMs = IDLE_LIMIT_MS, ca } = {},
) {
  const reach = siteReach(site, resolve);

  /**
   * One request, no redirect followed.
   *
   * @returns {Promise<{ url: URL, status: number, contentType: string,
   *   headers: import('http').IncomingHttpHeaders, body: Buffer, location: URL | null }>}
   * @throws {InitError} when the address may not be read or cannot be reached
   */
  async function hop(url, { accept = '*/*', maxBytes = 5e6 } = {}) {
    const stop = new AbortController();
    const timer = setTimeout(
      () => stop.abort(new InitError(`${url.href} took longer than ${seconds(fetchMs)} to answer`)),
      fetchMs,
    );
    try {
      await untilAborted(reach.checkHost(url), stop.signal);
      const answer = await requestOnce(url, {
        accept,
        maxBytes,
        lookup: reach.lookupFor(url),
        idleMs,
        signal: stop.signal,
        ca,
      });
      let location = null;
      if (answer.status >= 300 && answer.status < 400 && answer.headers.location) {
        try {
          location = new URL(answer.headers.location, url);
        } catch {
          location = null;
        }
      }
      return { ...answerOf(url, answer), location };
    } catch (error) {
      if (error instanceof InitError) throw error;
      throw new InitError(describeNetworkError(error, url));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Follows `address`'s redirects while `follow(from, to)` allows, at most MAX_REDIRECTS.
   * Never throws: a hop that fails ends the chain with its `error`.
   *
   * @returns {Promise<{ hops: URL[], answer: Awaited<ReturnType<typeof hop>> | null,
   *   stopped: URL | null, error: string | null }>} `hops` are every address reached or named,
   *   the first included; `answer` is the last one's when it was read; `stopped` is a redirect's
   *   target that `follow` refused
   */
  async function chain(address, { follow = sameSite, ...options } = {}) {
    const hops = [new URL(address)];
    for (;;) {
      const url = hops.at(-1);
      let answer;
      try {
        answer = await hop(url, options);
      } catch (error) {
        return { hops, answer: null, stopped: null, error: error.message };
      }
      if (answer.location === null) return { hops, answer, stopped: null, error: null };
      hops.push(answer.location);
      if (!follow(url, answer.location))
        return { hops, answer, stopped: answer.location, error: null };
      if (hops.length > MAX_REDIRECTS + 1)
        return { hops, answer, stopped: null, error: `${hops[0].href} redirects too many times` };
    }
  }

  return { hop, chain };
}

/**
 * The doctor's fetcher in the form init's readers take (`fetchResource`): redirects followed
 * while they stay on the site, any failure an InitError.
 */
function initStyleFetcher(fetcher) {
  return {
    async fetchResource(address, options) {
      const { answer, stopped, error } = await fetcher.chain(address, options);
      if (error) throw new InitError(error);
      if (stopped)
        throw new InitError(`${new URL(address).href} redirects to ${stopped.href}, another site`);
      return answer;
    },
  };
}

module.exports = { doctorFetcher, initStyleFetcher, isCertificateProblem };
