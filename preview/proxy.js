'use strict';
/**
 * The preview's reverse proxy: fetches the real address of a request, lets the page be framed,
 * puts the page bridge into every HTML page, and turns what the Android web view would report
 * natively (load errors, HTTP authentication, untrusted certificates, downloads) into something
 * the bridge or the app can report.
 */
const crypto = require('crypto');
const http = require('http');
const https = require('https');
const net = require('net');
const zlib = require('zlib');

const { loadErrorOf } = require('./load_errors');

/** Request headers that belong to one hop, or that the proxy sets itself. */
const HOP_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'accept-encoding',
]);

/**
 * Response headers that would stop the page working inside the app's frame, or would act on the
 * preview's own origin (which the app shares) instead of the site's.
 */
const DROPPED_RESPONSE_HEADERS = [
  'x-frame-options',
  'strict-transport-security',
  'clear-site-data',
  'alt-svc',
  'public-key-pins',
  'expect-ct',
  'www-authenticate',
];

/** Types a web view shows as a page; a navigation to anything else is a download. */
const SHOWN_TYPES =
  /^(text\/|image\/|audio\/|video\/|application\/(xhtml\+xml|xml|json|javascript|ecmascript|x-javascript|rss\+xml|atom\+xml)$|multipart\/x-mixed-replace)/;

function isNavigation(req) {
  const dest = req.headers['sec-fetch-dest'];
  return req.headers['sec-fetch-mode'] === 'navigate' || dest === 'iframe' || dest === 'document';
}

function mimeTypeOf(headers) {
  return String(headers['content-type'] || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

function isHtml(headers) {
  const type = mimeTypeOf(headers);
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** The file name of a Content-Disposition header, if it gives one. */
function fileNameOf(disposition) {
  const extended = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // A broken escape: fall back to the plain parameter.
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(disposition);
  return plain ? (plain[2] ?? plain[1]).trim() : undefined;
}

function isDownload(status, headers) {
  if (status < 200 || status >= 300 || status === 204) return false;
  const disposition = String(headers['content-disposition'] || '');
  if (/^\s*attachment/i.test(disposition)) return true;
  const type = mimeTypeOf(headers);
  return type !== '' && !SHOWN_TYPES.test(type);
}

/**
 * A Content-Security-Policy with room for the bridge: framing allowed, the bridge's inline
 * script let through by its hash, and eval allowed, because scripts that the app runs in a page
 * are not subject to the page's policy on Android.
 */
function rewriteCsp(value, scriptHash) {
  const extra = [`'sha256-${scriptHash}'`, "'unsafe-eval'"];
  return value
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '');
      const names = directives.map((directive) => directive.split(/\s+/)[0].toLowerCase());
      const kept = [];
      directives.forEach((directive, index) => {
        const name = names[index];
        if (
          ['frame-ancestors', 'sandbox', 'require-trusted-types-for', 'trusted-types'].includes(
            name,
          )
        ) {
          return;
        }
        if (name === 'script-src' || name === 'script-src-elem') {
          const sources = directive
            .split(/\s+/)
            .slice(1)
            .filter((source) => source !== "'none'");
          kept.push([name, ...sources, ...extra].join(' '));
          return;
        }
        kept.push(directive);
      });
      if (!names.includes('script-src') && names.includes('default-src')) {
        const defaults = directives[names.indexOf('default-src')].split(/\s+/).slice(1);
        kept.push(
          ['script-src', ...defaults.filter((source) => source !== "'none'"), ...extra].join(' '),
        );
      }
      return kept.join('; ');
    })
    .filter((policy) => policy !== '')
    .join(', ');
}

/**
 * A Set-Cookie for the preview's host: no Domain (the browser would refuse the real one), and
 * for a site under a path prefix the Path moved under it.
 */
function rewriteSetCookie(cookie, prefix) {
  const parts = cookie.split(';');
  const kept = [parts[0]];
  let path = null;
  for (const part of parts.slice(1)) {
    const [rawName, ...rest] = part.split('=');
    const name = rawName.trim().toLowerCase();
    if (name === 'domain' || name === 'partitioned') continue;
    if (name === 'path') {
      path = rest.join('=').trim();
      continue;
    }
    kept.push(part.trim());
  }
  if (path !== null || prefix !== '') kept.push(`Path=${prefix}${path || '/'}`);
  return kept.join('; ');
}

/** The script put at the top of each HTML page: the bridge and what it needs to know. */
function bridgeScript(bridgeSource, pageInfo) {
  const config = JSON.stringify({ platform: 'preview', page: pageInfo }).replace(/</g, '\\u003c');
  // The CDATA markers keep the script valid in XHTML pages and are comments in HTML.
  const text = `//<![CDATA[\nwindow.__siteShellConfig = ${config};\n${bridgeSource}\n//]]>`;
  return { text, hash: crypto.createHash('sha256').update(text).digest('base64') };
}

const CHARSET_PATTERN = /<meta\s[^>]*charset\s*=\s*["']?([\w-]+)/i;

/**
 * Puts the script at the start of the document's head. The page's bytes are left as they are
 * (the script is ASCII); a charset that only the page's meta tag declared moves to the header,
 * because the inserted script would push the tag past the part of the page that browsers scan.
 */
function injectScript(body, script, headers) {
  const html = body.toString('latin1');
  const tag = `<script>${script}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  let at = 0;
  if (head) at = head.index + head[0].length;
  else if (root) at = root.index + root[0].length;
  else if (doctype) at = doctype[0].length;
  const type = String(headers['content-type'] || 'text/html');
  if (!/charset=/i.test(type)) {
    const charset = CHARSET_PATTERN.exec(html.slice(0, 4096));
    headers['content-type'] = `${type}; charset=${charset ? charset[1] : 'utf-8'}`;
  }
  return Buffer.from(html.slice(0, at) + tag + html.slice(at), 'latin1');
}

function decode(body, encoding) {
  switch ((encoding || '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    case 'br':
      return zlib.brotliDecompressSync(body);
    default:
      return body;
  }
}

function readAll(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );
}

/** The page shown in place of one that failed, like the web view's own error page. */
function errorPage(bridgeSource, url, error, pageInfo) {
  const script = bridgeScript(bridgeSource, pageInfo);
  const body = `<!doctype html><html><head><script>${script.text}</script>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Web page not available</title>
<style>body{font-family:sans-serif;margin:48px 24px;color:#333}code{word-break:break-all}</style>
</head><body><h1>Web page not available</h1>
<p>The web page at <code>${escapeHtml(url)}</code> could not be loaded because:</p>
<p><code>${escapeHtml(error.name)}</code></p></body></html>`;
  return { body, hash: script.hash };
}

/**
 * One proxy for one preview server.
 *
 * @param {object} options
 * @param {import('./url_map').UrlMap} options.map
 * @param {string} options.bridgeSource the page bridge script
 * @param {(host: string) => {host: string, port?: number, plain?: boolean} | null} options.resolveHost
 *   where to connect for an upstream host name (`plain`: over HTTP whatever the scheme), or null
 *   when the host may not be reached
 * @param {(event: object) => void} options.notify tells the app something (downloads)
 */
function createProxy({ map, bridgeSource, resolveHost, notify }) {
  /** Credentials the app gave for an origin, sent with every later request to it. */
  const credentials = new Map();
  /** Hosts whose certificate the app accepted. */
  const trustedHosts = new Set();
  /** The web view's user agent, which an iframe cannot set for its requests. */
  let userAgent = null;

  function sendError(req, res, realUrl, error) {
    if (!isNavigation(req)) {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(error.message);
      return;
    }
    const pageInfo = { loadError: { code: error.code, message: error.message } };
    if (error.certificate) {
      pageInfo.serverTrust = {
        host: new URL(realUrl).hostname,
        code: error.code,
        message: error.message,
      };
    }
    const page = errorPage(bridgeSource, realUrl, error, pageInfo);
    res.writeHead(502, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `script-src 'sha256-${page.hash}'`,
    });
    res.end(page.body);
  }

  function upstreamHeaders(req, upstream) {
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (HOP_HEADERS.has(name) || name.startsWith('x-site-shell-')) continue;
      headers[name] = value;
    }
    headers.host = upstream.host;
    if (userAgent) headers['user-agent'] = userAgent;
    headers['accept-encoding'] = 'gzip, deflate, br';
    if (headers.referer) headers.referer = map.toReal(headers.referer);
    if (headers.origin) {
      const referer = headers.referer ? new URL(headers.referer) : null;
      headers.origin = referer ? referer.origin : upstream.origin;
    }
    const login = credentials.get(upstream.origin);
    if (login) {
      headers.authorization = `Basic ${Buffer.from(`${login.username}:${login.password}`).toString('base64')}`;
    }
    return headers;
  }

  function rewriteResponseHeaders(upstreamRes, upstream, prefix) {
    const headers = { ...upstreamRes.headers };
    for (const name of DROPPED_RESPONSE_HEADERS) delete headers[name];
    if (headers.location) {
      headers.location = map.toProxied(new URL(headers.location, upstream.href).href);
    }
    if (headers['set-cookie']) {
      headers['set-cookie'] = headers['set-cookie'].map((cookie) =>
        rewriteSetCookie(cookie, prefix),
      );
    }
    if (headers.refresh) {
      headers.refresh = headers.refresh.replace(
        /(url\s*=\s*)(\S+)/i,
        (all, lead, target) => lead + map.toProxied(new URL(target, upstream.href).href),
      );
    }
    return headers;
  }

  /**
   * Serves `req` from the real address `realUrl`.
   */
  function proxy(req, res, realUrl) {
    const upstream = new URL(realUrl);
    const target = resolveHost(upstream.hostname);
    if (!target) {
      sendError(
        req,
        res,
        realUrl,
        loadErrorOf({ code: 'ENOTFOUND', message: `getaddrinfo ENOTFOUND ${upstream.hostname}` }),
      );
      return;
    }
    const secure = upstream.protocol === 'https:' && !target.plain;
    const client = secure ? https : http;
    const upstreamReq = client.request({
      method: req.method,
      host: target.host,
      port: target.port ?? (upstream.port || (upstream.protocol === 'https:' ? 443 : 80)),
      path: upstream.pathname + upstream.search,
      headers: upstreamHeaders(req, upstream),
      // Server names are for host names only (RFC 6066).
      servername: secure && !net.isIP(upstream.hostname) ? upstream.hostname : undefined,
      rejectUnauthorized: !trustedHosts.has(upstream.hostname),
      timeout: 20000,
    });
    upstreamReq.on('timeout', () =>
      upstreamReq.destroy(Object.assign(new Error('Connection timed out'), { code: 'ETIMEDOUT' })),
    );
    upstreamReq.on('error', (error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendError(req, res, realUrl, loadErrorOf(error));
    });
    upstreamReq.on('response', (upstreamRes) => {
      respond(req, res, upstream, upstreamRes).catch((error) => {
        if (res.headersSent) res.destroy();
        else sendError(req, res, realUrl, loadErrorOf(error));
      });
    });
    req.pipe(upstreamReq);
  }

  async function respond(req, res, upstream, upstreamRes) {
    const prefix = map.prefixOf(upstream.origin);
    const headers = rewriteResponseHeaders(upstreamRes, upstream, prefix);
    const status = upstreamRes.statusCode;
    const navigation = isNavigation(req);

    if (navigation && isDownload(status, upstreamRes.headers)) {
      // A web view hands such a response to its download listener and stays on the page; a
      // response without content makes the browser do the same.
      upstreamRes.resume();
      const disposition = String(upstreamRes.headers['content-disposition'] || '');
      notify({
        type: 'download',
        url: upstream.href,
        mimeType: mimeTypeOf(upstreamRes.headers) || undefined,
        suggestedFilename: fileNameOf(disposition),
        referrer: req.headers.referer ? map.toReal(req.headers.referer) : null,
      });
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return;
    }

    const challenge = /^\s*(basic|digest)\b.*?realm\s*=\s*"([^"]*)"/i.exec(
      String(upstreamRes.headers['www-authenticate'] || ''),
    );
    const pageInfo = {};
    if (status === 401 && navigation && challenge) {
      pageInfo.httpAuth = { host: upstream.hostname, realm: challenge[2] };
    }

    if (!isHtml(upstreamRes.headers) || req.method === 'HEAD') {
      res.writeHead(status, headers);
      upstreamRes.pipe(res);
      return;
    }

    const body = decode(await readAll(upstreamRes), upstreamRes.headers['content-encoding']);
    const script = bridgeScript(bridgeSource, pageInfo);
    const page = injectScript(body, script.text, headers);
    delete headers['content-encoding'];
    delete headers['transfer-encoding'];
    headers['content-length'] = String(page.length);
    for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
      if (headers[name]) headers[name] = rewriteCsp(String(headers[name]), script.hash);
    }
    res.writeHead(status, headers);
    res.end(page);
  }

  return {
    proxy,
    /** Credentials for every later request to the origin of `url`. */
    setCredentials(url, username, password) {
      credentials.set(new URL(url).origin, { username, password });
    },
    setUserAgent(value) {
      userAgent = value || null;
    },
    /** Accepts the certificate of the host of `url` from now on. */
    trustHost(url) {
      trustedHosts.add(new URL(url).hostname);
    },
  };
}

module.exports = {
  createProxy,
  rewriteCsp,
  rewriteSetCookie,
  isDownload,
  fileNameOf,
  bridgeScript,
  injectScript,
};
