'use strict';
/**
 * Fetching the site's page, manifest and icons with Node's own http(s), following redirects only
 * while they stay on the site.
 */
const http = require('http');
const https = require('https');
const zlib = require('zlib');

/** A failure that ends init with this message and writes nothing. */
class InitError extends Error {
  constructor(message) {
    super(message);
    this.name = 'InitError';
  }
}

const MAX_REDIRECTS = 5;
const TIMEOUT_MS = 15000;
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36 site-shell-init';

const defaultPort = (url) => url.port || (url.protocol === 'https:' ? '443' : '80');
const bareHost = (url) => url.hostname.replace(/^www\./, '');

/**
 * Whether a redirect from `from` to `to` stays on the same site: the same host (with or without
 * `www.`) and port, or the same host moving from http to https on the default ports. A move from
 * https to http is refused: it would downgrade the app's site.
 */
function sameSite(from, to) {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return false;
  if (bareHost(from) !== bareHost(to)) return false;
  if (from.protocol === to.protocol) return defaultPort(from) === defaultPort(to);
  return (
    from.protocol === 'http:' &&
    to.protocol === 'https:' &&
    defaultPort(from) === '80' &&
    defaultPort(to) === '443'
  );
}

function describeNetworkError(error, url) {
  const reasons = {
    ECONNREFUSED: 'nothing answers there (connection refused)',
    ENOTFOUND: 'its host name is not known',
    EAI_AGAIN: 'its host name could not be looked up',
    ECONNRESET: 'the connection was reset',
    EHOSTUNREACH: 'the host cannot be reached',
    ENETUNREACH: 'the network cannot be reached',
    ETIMEDOUT: 'it did not answer in time',
  };
  const certificate = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(error.code ?? '');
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

function requestOnce(url, { accept, maxBytes }) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      { headers: { accept, 'user-agent': USER_AGENT, 'accept-encoding': 'gzip, deflate, br' } },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume();
          resolve({ status, headers: response.headers, body: Buffer.alloc(0) });
          return;
        }
        const chunks = [];
        let size = 0;
        response.on('data', (chunk) => {
          size += chunk.length;
          if (size > maxBytes) {
            request.destroy();
            reject(new InitError(`${url.href} is larger than ${Math.round(maxBytes / 1e6)} MB`));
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
            resolve({ status, headers: response.headers, body });
          } catch (error) {
            reject(
              new InitError(`${url.href} sent a body that does not decompress (${error.message})`),
            );
          }
        });
        response.on('error', (error) => reject(new InitError(describeNetworkError(error, url))));
      },
    );
    request.setTimeout(TIMEOUT_MS, () =>
      request.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
    );
    request.on('error', (error) =>
      reject(error instanceof InitError ? error : new InitError(describeNetworkError(error, url))),
    );
  });
}

/**
 * Fetches `address`, following redirects that stay on its site.
 *
 * @param {string | URL} address
 * @param {{ accept?: string, maxBytes?: number }} [options]
 * @returns {Promise<{ url: URL, status: number, contentType: string,
 *   headers: import('http').IncomingHttpHeaders, body: Buffer }>} the last
 *   address and its answer, whatever its status
 * @throws {InitError} when the host cannot be reached, a redirect leaves the site, or there are
 *   too many redirects
 */
async function fetchResource(address, { accept = '*/*', maxBytes = 5e6 } = {}) {
  const first = new URL(address);
  let url = first;
  for (let hop = 0; ; hop++) {
    const answer = await requestOnce(url, { accept, maxBytes });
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
    const contentType = String(answer.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    return { url, status: answer.status, contentType, headers: answer.headers, body: answer.body };
  }
}

module.exports = { InitError, fetchResource, sameSite };
