'use strict';
/**
 * The demo site's server. The pages are files of this folder; a few addresses need a server:
 * the page behind HTTP authentication, the responses that a web view treats as downloads, and
 * the sign-in with the demo's identity provider (account.js). The same server is that provider
 * (provider.js) for requests to its own host, id.demo.localhost.
 */
const http = require('http');

const { sendFile } = require('../preview/static_files');
const { createAccounts } = require('./account');
const { createProvider } = require('./provider');

const USER = 'demo';
const PASSWORD = 'demo';
const REALM = 'Site Shell demo';

/** A one-page PDF with a line of text. */
function pdfBytes() {
  const text = 'Site Shell demo guide';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = `BT /F1 18 Tf 24 64 Td (${text}) Tj ET`;
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((object, index) => {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const FILES = {
  '/files/report.txt': {
    type: 'text/plain; charset=utf-8',
    disposition: 'attachment; filename="report.txt"',
    body: () => Buffer.from('Site Shell demo report\nEverything works.\n'),
  },
  '/files/notes.txt': {
    type: 'text/plain; charset=utf-8',
    body: () => Buffer.from('Notes from the demo site.\n'),
  },
  '/files/guide.pdf': { type: 'application/pdf', body: pdfBytes },
};

function signedIn(req) {
  const match = /^Basic\s+(.+)$/i.exec(req.headers.authorization || '');
  if (!match) return false;
  return Buffer.from(match[1], 'base64').toString('utf8') === `${USER}:${PASSWORD}`;
}

function handleSite(req, res) {
  const { pathname } = new URL(req.url, DEMO_ADDRESS);
  if (pathname.startsWith('/private/') && !signedIn(req)) {
    res.writeHead(401, {
      'content-type': 'text/html; charset=utf-8',
      'www-authenticate': `Basic realm="${REALM}"`,
    });
    res.end(
      '<!doctype html><meta name="viewport" content="width=device-width"><title>Sign-in required</title><h1>Sign-in required</h1><p>This page needs a user name and password.</p>',
    );
    return;
  }
  if (pathname === '/unavailable') {
    // A server that closes the connection without an answer: the page fails to load.
    req.socket.destroy();
    return;
  }
  const file = FILES[pathname];
  if (file) {
    const body = file.body();
    const headers = { 'content-type': file.type, 'content-length': body.length };
    if (file.disposition) headers['content-disposition'] = file.disposition;
    res.writeHead(200, headers);
    res.end(body);
    return;
  }
  // The server's own scripts are no pages of the site.
  if (pathname.endsWith('.js') || !sendFile(res, __dirname, pathname, req.method)) {
    res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
  }
}

/** The host a request names, lower-cased and without its port. */
function hostOf(req) {
  return String(req.headers.host || '')
    .toLowerCase()
    .replace(/:\d+$/, '');
}

/**
 * Starts the demo site on 127.0.0.1; resolves with its address, the host names it answers for
 * (for the preview's `hosts`: the site and its identity provider) and a close function.
 */
async function startDemoSite({ port = 0 } = {}) {
  const provider = createProvider();
  const accounts = createAccounts(provider);
  const server = http.createServer((req, res) => {
    const answer = async () => {
      if (hostOf(req) === new URL(PROVIDER_ADDRESS).hostname) return provider.handle(req, res);
      if (!(await accounts.handle(req, res))) handleSite(req, res);
    };
    answer().catch(() => {
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The demo server failed');
      }
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const url = `http://127.0.0.1:${server.address().port}/`;
  return {
    url,
    hosts: {
      [new URL(DEMO_ADDRESS).hostname]: url,
      [new URL(PROVIDER_ADDRESS).hostname]: url,
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The address under which the app knows the demo site, whatever port it runs on: the preview
 * server sends requests for this host to the demo's server, over plain HTTP, as a proxy in front
 * of a site would.
 */
const DEMO_ADDRESS = 'https://demo.localhost/';

/** The demo's identity provider, on a host of its own, served the same way. */
const PROVIDER_ADDRESS = 'https://id.demo.localhost/';

module.exports = { startDemoSite, DEMO_ADDRESS, PROVIDER_ADDRESS, USER, PASSWORD };
