'use strict';
/** What the demo's server-made pages share: HTML text, form bodies and cookies of a request. */
const crypto = require('crypto');

/** The largest form body the demo reads. */
const FORM_LIMIT = 8 * 1024;

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/** A random value for a cookie, a code or a state, hard to guess. */
function randomValue() {
  return crypto.randomBytes(18).toString('base64url');
}

/** The fields of a url-encoded form body, or null for one that is too large. */
function readForm(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > FORM_LIMIT) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/** The cookies a request carries, by name. */
function cookiesOf(req) {
  const cookies = new Map();
  for (const pair of String(req.headers.cookie || '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0) cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
  }
  return cookies;
}

/** A page made by the server, with `head` (the styles) and `body` as HTML. */
function sendPage(res, status, { title, head = '', body, headers = {} }) {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
</head>
<body>
${body}
</body>
</html>
`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(html);
}

/** A redirect after a form or a sign-in step, with the cookies it sets. */
function redirect(res, location, cookies = []) {
  res.writeHead(303, {
    location,
    'cache-control': 'no-store',
    ...(cookies.length > 0 ? { 'set-cookie': cookies } : {}),
  });
  res.end();
}

module.exports = { escapeHtml, randomValue, readForm, cookiesOf, sendPage, redirect };
