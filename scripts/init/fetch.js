'use strict';
/**
 * Fetching the site's page, manifest and icons with Node's own http(s), following redirects only
 * while they stay on the site, from the addresses reach.js allows, within a time limit.
 */
const http = require('http');
const https = require('https');
const zlib = require('zlib');

const { sameSite, siteReach } = require('./reach');

/** A failure that ends init with this message and writes nothing. */
class InitError extends Error {
  constructor(message) {
    super(message);
    this.name = 'InitError';
  }
}

/**
 * The run's time limit ran out: unlike a manifest or icon that cannot be fetched, this ends init.
 */
class RunLimitError extends InitError {
  constructor(message) {
    super(message);
    this.name = 'RunLimitError';
  }
}

/** Whether a failure only leaves out what was being fetched (a manifest, an icon). */
const leavesOut = (error) => error instanceof InitError && !(error instanceof RunLimitError);

const MAX_REDIRECTS = 5;
/**
 * One address, redirects included, must have arrived within this: a server that sends a byte now
 * and then never trips the idle limit.
 */
const FETCH_LIMIT_MS = 30000;
/** A connection that sends nothing for this long is given up. */
const IDLE_LIMIT_MS = 15000;
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36 site-shell-init';

/** "30 s", "1.5 s", "0.2 s" */
const seconds = (ms) => `${Number((ms / 1000).toFixed(1))} s`;

function describeNetworkError(error, url) {
  const reasons = {
    ECONNREFUSED: 'nothing answers there (connection refused)',
    ENOTFOUND: 'its host name is not known',
    EAI_AGAIN: 'its host name could not be looked up',
    ECONNRESET: 'the connection was reset',
    EHOSTUNREACH: 'the host cannot be reached',
    ENETUNREACH: 'the network cannot be reached',
    ETIMEDOUT: 'the connection timed out',
  };
  const certificate = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(error.code ?? '');
  if (error.code === 'EINIT_REFUSED') return error.message;
  if (error.code === 'EINIT_IDLE') return `${url.href} sent nothing for ${seconds(error.idleMs)}`;
  const reason =
    reasons[error.code] ??
    (certificate ? `its certificate is not valid (${error.message})` : error.message);
  return `${url.href} cannot be reached: ${reason}`;
}

/** The body without its content encoding; at most `maxBytes` once decompressed too. */
function decode(body, encoding, maxBytes) {
  const options = { maxOutputLength: maxBytes };
  switch (
    String(encoding ?? '')
      .trim()
      .toLowerCase()
  ) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body, options);
    case 'deflate':
      return zlib.inflateSync(body, options);
    case 'br':
      return zlib.brotliDecompressSync(body, options);
    default:
      return body;
  }
}

/**
 * One GET of `url`, no redirect followed: a redirect answers with its status and headers and an
 * empty body. `ca` replaces the trusted certificate authorities (the doctor's tests only).
 */
function requestOnce(url, { accept, maxBytes, lookup, idleMs, signal, ca }) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (done, value) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      done(value);
    };
    const fail = (error) => {
      settle(reject, error);
      request.destroy();
    };
    const onAbort = () => fail(signal.reason);
    const request = client.get(
      url,
      {
        // A connection of its own for each request: each is looked up and checked.
        agent: false,
        lookup,
        ...(ca === undefined ? {} : { ca }),
        headers: { accept, 'user-agent': USER_AGENT, 'accept-encoding': 'gzip, deflate, br' },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          settle(resolve, { status, headers: response.headers, body: Buffer.alloc(0) });
          request.destroy();
          return;
        }
        const chunks = [];
        let size = 0;
        response.on('data', (chunk) => {
          size += chunk.length;
          if (size > maxBytes) {
            fail(new InitError(`${url.href} is larger than ${Math.round(maxBytes / 1e6)} MB`));
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => {
          try {
            const body = decode(
              Buffer.concat(chunks),
              response.headers['content-encoding'],
              maxBytes,
            );
            settle(resolve, { status, headers: response.headers, body });
          } catch (error) {
            settle(
              reject,
              new InitError(`${url.href} sent a body that does not decompress (${error.message})`),
            );
          }
        });
        response.on('error', (error) =>
          settle(reject, new InitError(describeNetworkError(error, url))),
        );
      },
    );
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort);
    request.setTimeout(idleMs, () =>
      request.destroy(Object.assign(new Error('idle'), { code: 'EINIT_IDLE', idleMs })),
    );
    request.on('error', (error) =>
      settle(
        reject,
        error instanceof InitError ? error : new InitError(describeNetworkError(error, url)),
      ),
    );
  });
}

/** `promise`, or the signal's reason as soon as it is aborted. */
function untilAborted(promise, signal) {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * What a read of `url` gives its caller: the request's answer with its content type lower-cased
 * and without parameters.
 *
 * @param {URL} url
 * @param {{ status: number, headers: import('http').IncomingHttpHeaders, body: Buffer }} answer
 */
function answerOf(url, answer) {
  const contentType = String(answer.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return { url, status: answer.status, contentType, headers: answer.headers, body: answer.body };
}

/**
 * The fetcher of one run of init on `site`: it reads only from the site's own origin and public
 * addresses (see reach.js), follows redirects only while they stay on the site, and gives each
 * address FETCH_LIMIT_MS in all.
 *
 * @param {URL} site
 * @param {{ resolve?: import('./reach').Resolver, fetchMs?: number, idleMs?: number,
 *   run?: { signal: AbortSignal, step: (what: string) => void } }} [options] `run` ends every
 *   fetch when the run's own limit is reached, and is told what is being fetched
 */
function siteFetcher(
  site,
  { resolve, fetchMs = FETCH_LIMIT_MS, idleMs = IDLE_LIMIT_MS, run } = {},
) {
  const reach = siteReach(site, resolve);

  /**
   * Fetches `address`, following redirects that stay on its site.
   *
   * @param {string | URL} address
   * @param {{ accept?: string, maxBytes?: number }} [options]
   * @returns {Promise<{ url: URL, status: number, contentType: string,
   *   headers: import('http').IncomingHttpHeaders, body: Buffer }>} the last
   *   address and its answer, whatever its status
   * @throws {InitError} when the host cannot be reached or may not be read, a redirect leaves
   *   the site, there are too many redirects, or the answer takes longer than the limit
   */
  async function fetchResource(address, { accept = '*/*', maxBytes = 5e6 } = {}) {
    const first = new URL(address);
    run?.step(`fetching ${first.href}`);
    const stop = new AbortController();
    const timer = setTimeout(
      () =>
        stop.abort(
          new InitError(
            `${first.href} took longer than ${seconds(fetchMs)}, init's limit for one address`,
          ),
        ),
      fetchMs,
    );
    const onRunEnd = () => stop.abort(run.signal.reason);
    if (run?.signal.aborted) onRunEnd();
    run?.signal.addEventListener('abort', onRunEnd);
    try {
      let url = first;
      for (let hop = 0; ; hop++) {
        await untilAborted(reach.checkHost(url), stop.signal);
        const answer = await requestOnce(url, {
          accept,
          maxBytes,
          lookup: reach.lookupFor(url),
          idleMs,
          signal: stop.signal,
        });
        if (answer.status >= 300 && answer.status < 400 && answer.headers.location) {
          const next = new URL(answer.headers.location, url);
          if (!sameSite(url, next)) {
            throw new InitError(
              `${first.href} redirects to ${next.href}, which is another site. If that is the site ` +
                `to wrap, run init with --site ${next.origin}${next.pathname}`,
            );
          }
          if (hop >= MAX_REDIRECTS) throw new InitError(`${first.href} redirects too many times`);
          url = next;
          continue;
        }
        return answerOf(url, answer);
      }
    } catch (error) {
      if (error instanceof InitError) throw error;
      throw new InitError(describeNetworkError(error, first));
    } finally {
      clearTimeout(timer);
      run?.signal.removeEventListener('abort', onRunEnd);
    }
  }

  return { fetchResource };
}

module.exports = {
  FETCH_LIMIT_MS,
  IDLE_LIMIT_MS,
  InitError,
  MAX_REDIRECTS,
  RunLimitError,
  answerOf,
  describeNetworkError,
  leavesOut,
  requestOnce,
  seconds,
  siteFetcher,
  untilAborted,
};
