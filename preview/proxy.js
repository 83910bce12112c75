'use strict';
/**
 * The preview's reverse proxy: fetches the real address of a request, lets the page be framed,
 * puts the page bridge into every HTML page, and turns what the Android web view would report
 * natively (load errors, HTTP authentication, untrusted certificates, downloads) into something
 * the bridge or the app can report.
 */
const http = require('http');
const https = require('https');
const net = require('net');
const { pipeline } = require('stream');
const zlib = require('zlib');

const {
  CookieJar,
  browserRemoval,
  browserSetCookie,
  cookiePrefix,
  hostCookies,
} = require('./cookie_jar');
const { bridgeScript, injectScript, rewriteCsp } = require('./injection');
const { loadErrorOf } = require('./load_errors');
const { bareHost, isLocalhostName } = require('./local_addresses');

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

/** Fetch destinations that make a page of a frame. */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame']);

/**
 * Whether a request loads a document into a frame (a navigation), rather than data for a script
 * or a subresource. Browsers say so in Sec-Fetch-Mode and Sec-Fetch-Dest; one that sends neither
 * asks for HTML first only when it navigates.
 */
function isNavigation(req) {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  if (mode !== undefined || dest !== undefined)
    return mode === 'navigate' || DOCUMENT_DESTINATIONS.has(dest);
  return /^\s*(text\/html|application\/xhtml\+xml)/i.test(String(req.headers.accept || ''));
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

/** The largest response that the proxy keeps a copy of, as the web view's cache would. */
const MAX_CACHED_BYTES = 8 * 1024 * 1024;

/**
 * Whether the web view's cache would keep a response: a whole answer to a GET, not sent with
 * no-store (Chromium's HTTP cache is the app's own, so "private" ones are kept too).
 */
function cacheable(req, status, headers) {
  if (req.method !== 'GET' || status !== 200) return false;
  return !/(^|,)\s*no-store\s*(,|$)/i.test(String(headers['cache-control'] || ''));
}

/** The largest page, decoded, that the proxy reads to put the bridge in. */
const MAX_PAGE_BYTES = 32 * 1024 * 1024;

/** Streams that undo a Content-Encoding ("gzip", "br", "gzip, br"), in the order to apply. */
function decoders(encoding) {
  const codings = String(encoding || '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  return codings.reverse().map((coding) => {
    switch (coding) {
      case 'gzip':
      case 'x-gzip':
        return zlib.createGunzip();
      case 'deflate':
        return zlib.createInflate();
      case 'br':
        return zlib.createBrotliDecompress();
      default:
        throw Object.assign(new Error(`Unknown content encoding ${coding}`), {
          code: 'E_CONTENT_DECODING',
        });
    }
  });
}

/**
 * The decoded body of a response, read as a stream: a body that decodes to more than `limit`
 * bytes (a compression bomb, say) fails without being held, and so does one that breaks off.
 */
function readPage(response, limit = MAX_PAGE_BYTES) {
  return new Promise((resolve, reject) => {
    const chain = decoders(response.headers['content-encoding']);
    const streams = [response, ...chain];
    const chunks = [];
    let size = 0;
    let done = false;
    const fail = (error) => {
      if (done) return;
      done = true;
      for (const stream of streams) stream.destroy();
      if (error && /^Z_|^ERR_(ZLIB|BROTLI)/.test(String(error.code || '')))
        error = Object.assign(new Error(error.message), { code: 'E_CONTENT_DECODING' });
      reject(error);
    };
    for (let i = 0; i < streams.length; i += 1) {
      streams[i].on('error', fail);
      if (i > 0) streams[i - 1].pipe(streams[i]);
    }
    // A response that breaks off ends without an error on some Node versions.
    response.on('aborted', () => fail(Object.assign(new Error('aborted'), { code: 'ECONNRESET' })));
    const last = streams[streams.length - 1];
    last.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        fail(Object.assign(new Error('The page is too large'), { code: 'E_PAGE_TOO_LARGE' }));
      } else chunks.push(chunk);
    });
    last.on('end', () => {
      if (done) return;
      if (!response.complete) {
        fail(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
        return;
      }
      done = true;
      resolve(Buffer.concat(chunks));
    });
  });
}

/**
 * Whether a navigation's redirect goes to another host, which the app decides about: the Android
 * web view asks the app about redirects as about links. A redirect that resends a form (307 and
 * 308 after a POST) is followed as it is.
 */
function crossHostRedirect(req, status, upstream, location) {
  if ((status === 307 || status === 308) && req.method !== 'GET' && req.method !== 'HEAD')
    return false;
  if (![301, 302, 303, 307, 308].includes(status)) return false;
  let target;
  try {
    target = new URL(location, upstream.href);
  } catch {
    return false;
  }
  return /^https?:$/.test(target.protocol) && target.hostname !== upstream.hostname;
}

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );
}

/** A page of the proxy's own with the bridge: its body, and the policy that lets the bridge in. */
function ownPage(script, head, body) {
  return {
    body: `<!doctype html><html><head><script>${script.text}</script>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}
</head><body>${body}</body></html>`,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `script-src 'sha256-${script.hash}'`,
    },
  };
}

/** The page shown in place of one that failed, like the web view's own error page. */
function errorPage(script, url, error) {
  const why = error.local ? `<p>${escapeHtml(error.detail)}.</p>` : '';
  return ownPage(
    script,
    '<title>Web page not available</title>\n<style>body{font-family:sans-serif;margin:48px 24px;color:#333}code{word-break:break-all}</style>',
    `<h1>Web page not available</h1>
<p>The web page at <code>${escapeHtml(url)}</code> could not be loaded because:</p>
<p><code>${escapeHtml(error.name)}</code></p>${why}`,
  );
}

/**
 * Where the proxy connects for an upstream host. `localhost` and its subdomains are the loopback
 * address (Node would also try ::1, where test sites do not listen); `hosts` maps names of local
 * sites (such as the demo's `demo.localhost`) to their plain HTTP servers, which then serve both
 * schemes; an IP address (an IPv6 one without its URL brackets) is connected to as it is; any
 * other name is for the resolver to look up (`name`).
 */
function hostResolver(hosts) {
  return (hostname) => {
    const name = bareHost(hostname);
    if (Object.hasOwn(hosts, name)) {
      const target = new URL(hosts[name]);
      return { host: bareHost(target.hostname), port: Number(target.port), plain: true };
    }
    if (isLocalhostName(name)) return { host: '127.0.0.1' };
    if (net.isIP(name)) return { host: name };
    return { host: name, name: true };
  };
}

/**
 * One proxy for one preview server.
 *
 * @param {object} options
 * @param {import('./url_map').UrlMap} options.map
 * @param {string} options.bridgeSource the page bridge script
 * @param {string} options.appOrigin the origin of the app's page, the only one the bridge talks to
 * @param {(host: string) => {host: string, port?: number, plain?: boolean, name?: boolean}} options.resolveHost
 *   where to connect for an upstream host name (`plain`: over HTTP whatever the scheme; `name`:
 *   a name for `lookupFor` to resolve)
 * @param {(upstream: URL) => Function} options.lookupFor the DNS look-up for a request to
 *   `upstream` (Node's `lookup` option), which may refuse the addresses it finds
 * @param {(record: object) => string} options.recordQuestion keeps what the page of an
 *   authentication challenge or an untrusted certificate may ask the app about, and answers the
 *   question's id: the page only ever names the id
 * @param {(event: object) => void} options.notify tells the app something (downloads)
 * @param {object} [options.pageFeatures] what the bridge adds to the site's own pages
 *   (src/web_features/page_features.js), as the app gives it to Android's bridge
 * @param {boolean} [options.caching] whether the web view has a cache (resource_caching), of
 *   which the proxy keeps a stand-in: the responses it served, for the app's cache-only loads
 */
function createProxy({
  map,
  bridgeSource,
  appOrigin,
  resolveHost,
  lookupFor,
  recordQuestion,
  notify,
  pageFeatures = null,
  caching = true,
}) {
  /**
   * Credentials the app gave for an origin, sent with every later request to it. They live in
   * this map until the app restarts: never written anywhere, never logged.
   */
  const credentials = new Map();
  /** The HttpOnly cookies of every host (see cookie_jar.js). */
  const jar = new CookieJar();
  /** Hosts whose certificate the app accepted. */
  const trustedHosts = new Set();
  /** The web view's user agent, which an iframe cannot set for its requests. */
  let userAgent = null;
  /** The preview's offline control: every upstream request fails as without network. */
  let offline = false;
  /** The web view loads from its cache alone (the app's offline copy). */
  let cacheOnly = false;
  /**
   * The stand-in of the web view's HTTP cache: what the proxy served, by kind ("page" for a
   * document with the bridge, "file" for anything else) and real address. It outlives restarts
   * of the app, as the web view's disk cache does.
   */
  const cache = new Map();

  function pageScript(page, cookies) {
    const config = { appOrigin, page };
    if (pageFeatures) config.pageFeatures = pageFeatures;
    if (cookies) config.cookies = cookies;
    if (userAgent) config.userAgent = userAgent;
    return bridgeScript(bridgeSource, config);
  }

  function sendError(req, res, realUrl, error) {
    if (!isNavigation(req)) {
      res.writeHead(error.local ? 403 : 502, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(error.local ? error.detail : error.message);
      return;
    }
    const pageInfo = { loadError: { code: error.code, message: error.message } };
    if (error.certificate) {
      const host = new URL(realUrl).hostname;
      pageInfo.serverTrust = {
        id: recordQuestion({ kind: 'serverTrust', url: realUrl, host }),
        host,
        code: error.code,
        message: error.message,
      };
    }
    const page = errorPage(pageScript(pageInfo), realUrl, error);
    res.writeHead(error.local ? 403 : 502, page.headers);
    res.end(page.body);
  }

  function upstreamHeaders(req, upstream) {
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (HOP_HEADERS.has(name) || name.startsWith('x-site-shell-')) continue;
      headers[name] = value;
    }
    headers.host = upstream.host;
    // The browser sends every host's cookies (and the preview's own) to the frame origin; a host
    // gets only its own.
    delete headers.cookie;
    const cookies = [
      ...jar.cookiesFor(upstream),
      ...hostCookies(req.headers.cookie, upstream.hostname),
    ];
    if (cookies.length > 0)
      headers.cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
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
      const host = upstream.hostname;
      headers['set-cookie'] = headers['set-cookie'].flatMap((cookie) => {
        const kept = jar.set(cookie, upstream);
        if (kept === 'ignored') return [];
        // A script-readable copy of the same name would otherwise go on beside the jar's.
        if (kept === 'jar') return [browserRemoval(cookie, host, prefix)];
        return [browserSetCookie(cookie, host, prefix)];
      });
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
    // The app's own fetches have the phone's network, not the web view's cache.
    const webView = !req.headers['x-site-shell-fetch'];
    if (webView && cacheOnly) {
      const kept = req.method === 'GET' && cache.get(cacheKey(req, realUrl));
      if (kept) return serveKept(req, res, new URL(realUrl), kept);
      return sendError(req, res, realUrl, loadErrorOf({ code: 'E_CACHE_MISS' }));
    }
    if (offline) return sendError(req, res, realUrl, loadErrorOf({ code: 'E_OFFLINE' }));
    const upstream = new URL(realUrl);
    const target = resolveHost(upstream.hostname);
    const secure = upstream.protocol === 'https:' && !target.plain;
    const client = secure ? https : http;
    const upstreamReq = client.request({
      method: req.method,
      host: target.host,
      port: target.port ?? (upstream.port || (upstream.protocol === 'https:' ? 443 : 80)),
      path: upstream.pathname + upstream.search,
      headers: upstreamHeaders(req, upstream),
      // Names go through the look-up, which sees the addresses the socket would connect to.
      lookup: target.name ? lookupFor(upstream) : undefined,
      // Server names are for host names only (RFC 6066).
      servername:
        secure && !net.isIP(bareHost(upstream.hostname)) ? bareHost(upstream.hostname) : undefined,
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
    // The page's real host, which its own location does not tell under the frame origin.
    const pageInfo = { host: upstream.hostname };
    if (status === 401 && navigation && challenge) {
      const question = { kind: 'httpAuth', url: upstream.href, host: upstream.hostname };
      pageInfo.httpAuth = { id: recordQuestion({ ...question, realm: challenge[2] }) };
    }

    if (navigation && status >= 300 && status < 400 && headers.location) {
      if (crossHostRedirect(req, status, upstream, upstreamRes.headers.location)) {
        // The app decides about it first: a page of the proxy's own, with the bridge, asks it
        // (see the page bridge's preview half) and goes on, or back when the app cancels. It
        // reports no page of its own to the app.
        upstreamRes.resume();
        const page = ownPage(pageScript({ redirect: headers.location }), '<title></title>', '');
        if (headers['set-cookie']) page.headers['set-cookie'] = headers['set-cookie'];
        // The new address is exact, the site's root included: a Referer of another host's page
        // would make the frame origin take a root address for one of that host's (site_side.js).
        page.headers['referrer-policy'] = 'no-referrer';
        res.writeHead(200, page.headers);
        res.end(page.body);
        return;
      }
    }

    const keepable = caching && cacheable(req, status, upstreamRes.headers);
    // Only documents get the bridge: HTML that a script fetches is the script's data.
    if (!navigation || !isHtml(upstreamRes.headers) || req.method === 'HEAD') {
      res.writeHead(status, headers);
      if (keepable) keepFile(req, upstream, upstreamRes, status, headers);
      // An upstream that breaks off mid-body breaks the browser's response off too, as the
      // phone's connection would, instead of leaving it open.
      pipeline(upstreamRes, res, () => {});
      return;
    }

    // A browser that gave up on the page (the frame went elsewhere) needs the rest no more.
    res.once('close', () => {
      if (!res.writableFinished) upstreamRes.destroy();
    });
    const body = await readPage(upstreamRes);
    if (keepable && !pageInfo.httpAuth) keep(req, upstream, status, headers, body, pageInfo);
    sendPage(res, upstream, status, headers, body, pageInfo);
  }

  /** A document with the bridge put in, for its real address `upstream`. */
  function sendPage(res, upstream, status, headers, body, pageInfo) {
    const script = pageScript(pageInfo, {
      prefix: cookiePrefix(upstream.hostname),
      path: map.prefixOf(upstream.origin),
    });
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

  function cacheKey(req, realUrl) {
    return `${isNavigation(req) ? 'page' : 'file'} ${realUrl}`;
  }

  /**
   * Keeps a copy of an answer, without the cookies it set: a kept answer does not set them
   * again. A document with the bridge (`pageInfo`, what its bridge is told; null for anything
   * else) gets the bridge again when it is served.
   */
  function keep(req, upstream, status, headers, body, pageInfo) {
    const kept = { ...headers };
    delete kept['set-cookie'];
    cache.set(cacheKey(req, upstream.href), { status, headers: kept, body, pageInfo });
  }

  /** Keeps a copy of a piped response as it goes to the browser, once it came whole. */
  function keepFile(req, upstream, upstreamRes, status, headers) {
    const chunks = [];
    let size = 0;
    upstreamRes.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_CACHED_BYTES) chunks.push(chunk);
    });
    upstreamRes.on('end', () => {
      if (!upstreamRes.complete || size > MAX_CACHED_BYTES) return;
      keep(req, upstream, status, headers, Buffer.concat(chunks), null);
    });
  }

  /** Serves a kept copy, as the web view's cache-only load does. */
  function serveKept(req, res, upstream, kept) {
    const headers = { ...kept.headers };
    if (kept.pageInfo)
      return sendPage(res, upstream, kept.status, headers, kept.body, kept.pageInfo);
    res.writeHead(kept.status, headers);
    res.end(kept.body);
  }

  return {
    proxy,
    /**
     * Refuses a request for a local address (see local_addresses.js) as a failed load: an error
     * page for a navigation, a 403 for anything else.
     */
    refuse(req, res, realUrl, error) {
      sendError(req, res, realUrl, loadErrorOf(error));
    },
    /**
     * The cookies of a real address as the web view's cookie store gives them, HttpOnly ones
     * included: the jar's, and those of the browser's Cookie header that belong to its host.
     */
    cookiesFor(url, cookieHeader) {
      const real = new URL(url);
      return [...jar.cookiesFor(real), ...hostCookies(cookieHeader, real.hostname)];
    },
    /** Credentials for every later request to the origin of `url`. */
    setCredentials(url, username, password) {
      credentials.set(new URL(url).origin, { username, password });
    },
    /**
     * The app restarted: as the phone's web view, it starts without the credentials and the
     * certificates that the app accepted before.
     */
    forgetAnswers() {
      credentials.clear();
      trustedHosts.clear();
      // A new web view starts with the default cache mode.
      cacheOnly = false;
    },
    setUserAgent(value) {
      userAgent = value || null;
    },
    /** The preview's offline control. */
    setOffline(value) {
      offline = Boolean(value);
    },
    /** The web view's cache mode: "cache_only" serves kept copies alone. */
    setCacheMode(mode) {
      cacheOnly = mode === 'cache_only' && caching;
    },
    /** Accepts the certificate of the host of `url` from now on. */
    trustHost(url) {
      trustedHosts.add(new URL(url).hostname);
    },
  };
}

module.exports = {
  createProxy,
  hostResolver,
  isNavigation,
  isDownload,
  fileNameOf,
};
