'use strict';
/** What the preview server's handlers share: bounded bodies, checked fields, JSON answers. */
const crypto = require('crypto');

/** A refusal of a request, answered with its status and message. */
class RequestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The body of a request, at most `limit` bytes; a larger one is refused (413) and the rest of it
 * read off and dropped, so that nothing piles up.
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new RequestError(413, `The request body is larger than the limit of ${limit} bytes`);
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The largest body of a call with JSON (credentials, a user agent, an address). */
const JSON_LIMIT = 64 * 1024;

/** A JSON object body, or a 400 for anything else. */
async function readJson(req) {
  const text = (await readBody(req, JSON_LIMIT)).toString('utf8');
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The request body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RequestError(400, 'The request body is not a JSON object');
  return value;
}

function stringField(body, name) {
  if (typeof body[name] !== 'string') throw new RequestError(400, `"${name}" must be a text`);
  return body[name];
}

/** Characters that an HTTP header value may not hold (Node refuses to send them). */
const INVALID_HEADER_CHARACTER = /[^\t\x20-\x7e\x80-\xff]/;

/** Whether two secrets are equal, in a time that does not tell how much of them is. */
function sameSecret(given, secret) {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function sendJson(res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(body);
}

function sendText(res, status, text) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** A value for an inline script: JSON that cannot end the script element. */
function scriptValue(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

module.exports = {
  RequestError,
  INVALID_HEADER_CHARACTER,
  readBody,
  readJson,
  stringField,
  sameSecret,
  sendJson,
  sendText,
  scriptValue,
};
