'use strict';
/**
 * The demo's identity provider, "Demo ID", at https://id.demo.localhost/ (the demo's server
 * answers that host too): a small OAuth 2.0 authorization server of the kind that a "Sign in
 * with ..." button leads to, so that signing in through the browser's tab can be tried without
 * a real provider. It knows one client, the demo site, and sends codes only to the callback
 * that client registered.
 *
 *   GET  /authorize?response_type=code&client_id&redirect_uri&state
 *                    the sign-in form, or once signed in here the consent question
 *   POST /login      a user name (any) and the password "demo": signs in at the provider
 *   POST /consent    "Allow": back to redirect_uri with a code and the state;
 *                    "Cancel": back with error=access_denied and the state
 *
 * The site then redeems the code (redeemCode); a real site posts it, with its client secret, to
 * the provider's token endpoint.
 */
const {
  cookiesOf,
  escapeHtml,
  randomValue,
  readForm,
  redirect,
  sendPage,
} = require('./http_forms');

/** The provider's password for every user name. */
const PROVIDER_PASSWORD = 'demo';

/** The clients the provider knows, with the one callback each registered. */
const CLIENTS = {
  'site-shell-demo': { name: 'Site Shell demo', callback: 'https://demo.localhost/auth/callback' },
};

/** How long a code may be redeemed, in ms. */
const CODE_LIFETIME = 5 * 60 * 1000;

const SESSION_COOKIE = 'demo_id_session';

const STYLE = `<style>
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; background: #eef3f0; color: #1d2b24; }
.card { max-width: 360px; margin: 32px auto; padding: 24px; background: #fff; border-radius: 16px;
  box-shadow: 0 2px 10px rgba(0, 0, 0, 0.12); }
.brand { font-weight: 700; color: #137a4b; margin: 0 0 12px; }
h1 { font-size: 22px; margin: 0 0 16px; }
label { display: block; margin: 12px 0 4px; font-size: 14px; }
input { font: inherit; width: 100%; box-sizing: border-box; padding: 8px; border: 1px solid #9ab;
  border-radius: 8px; }
button { font: inherit; padding: 10px 16px; margin: 16px 8px 0 0; border-radius: 20px;
  border: 1px solid #137a4b; background: #137a4b; color: #fff; }
button.secondary { background: #fff; color: #137a4b; }
.error { color: #b3261e; }
small { color: #566; }
</style>`;

function page(res, status, title, body) {
  sendPage(res, status, {
    title: `${title} - Demo ID`,
    head: STYLE,
    body: `<div class="card"><p class="brand">Demo ID</p>${body}</div>`,
  });
}

/** The request's OAuth parameters, checked: the client and its registered callback, or why not. */
function authorization(params) {
  const clientId = params.get('client_id') || '';
  const client = Object.hasOwn(CLIENTS, clientId) ? CLIENTS[clientId] : null;
  if (!client) return { error: 'This site is not known to Demo ID.' };
  // Never send a code anywhere but to the callback the client registered.
  if (params.get('redirect_uri') !== client.callback)
    return { error: 'The address to return to is not the one this site registered.' };
  if ((params.get('response_type') || 'code') !== 'code')
    return { error: 'Demo ID gives codes only.' };
  return { clientId, client, redirectUri: client.callback, state: params.get('state') || '' };
}

/** The hidden fields that carry the authorization from form to form. */
function carried(auth) {
  return [
    ['client_id', auth.clientId],
    ['redirect_uri', auth.redirectUri],
    ['state', auth.state],
  ]
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
}

function authorizeAddress(auth) {
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: auth.clientId,
    redirect_uri: auth.redirectUri,
    state: auth.state,
  });
  return `/authorize?${query}`;
}

function signInPage(res, auth, error = '') {
  page(
    res,
    200,
    'Sign in',
    `<h1>Sign in to continue to ${escapeHtml(auth.client.name)}</h1>
${error ? `<p class="error" id="sign-in-error">${escapeHtml(error)}</p>` : ''}
<form id="sign-in" method="post" action="/login">${carried(auth)}
<label for="user">User name</label><input id="user" name="user" value="ada" autocomplete="username">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<small>Any user name; the password is "${PROVIDER_PASSWORD}".</small><br>
<button id="sign-in-button" type="submit">Sign in</button>
</form>`,
  );
}

function consentPage(res, auth, user) {
  page(
    res,
    200,
    'Allow access',
    `<h1>${escapeHtml(auth.client.name)} wants to know who you are</h1>
<p>Signed in as <strong id="provider-user">${escapeHtml(user)}</strong>. The site gets your user name.</p>
<form id="consent" method="post" action="/consent">${carried(auth)}
<button id="allow" type="submit" name="decision" value="allow">Allow</button>
<button id="deny" class="secondary" type="submit" name="decision" value="deny">Cancel</button>
</form>`,
  );
}

/** The address the provider sends the browser back to, with `fields` and the state. */
function back(auth, fields) {
  const url = new URL(auth.redirectUri);
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
  if (auth.state) url.searchParams.set('state', auth.state);
  return url.href;
}

/** A provider with sessions and codes of its own (one for each demo server). */
function createProvider() {
  /** Who is signed in at the provider, by session cookie value. */
  const sessions = new Map();
  /** Codes that were given out and not yet redeemed. */
  const codes = new Map();

  function signedInUser(req) {
    const session = cookiesOf(req).get(SESSION_COOKIE);
    return session && sessions.has(session) ? sessions.get(session) : null;
  }

  /** Answers a request to the provider's host. */
  async function handleProvider(req, res) {
    const url = new URL(req.url, 'https://id.demo.localhost/');
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /' || route === 'HEAD /') {
      return page(res, 200, 'Demo ID', "<h1>Demo ID</h1><p>The demo sites' sign-in.</p>");
    }
    let params = url.searchParams;
    if (req.method === 'POST') {
      params = await readForm(req);
      if (params === null) return page(res, 413, 'Too large', '<h1>That form is too large.</h1>');
    }
    if (route !== 'GET /authorize' && route !== 'POST /login' && route !== 'POST /consent')
      return page(res, 404, 'Not found', '<h1>Not found</h1>');
    const auth = authorization(params);
    if (auth.error) {
      // Without a known callback there is nowhere to send the browser back to.
      return page(
        res,
        400,
        'Sign-in error',
        `<h1>Sign-in error</h1><p>${escapeHtml(auth.error)}</p>`,
      );
    }
    const user = signedInUser(req);
    if (route === 'GET /authorize')
      return user ? consentPage(res, auth, user) : signInPage(res, auth);
    if (route === 'POST /login') {
      const name = (params.get('user') || '').trim();
      if (name === '' || params.get('password') !== PROVIDER_PASSWORD)
        return signInPage(res, auth, 'That user name and password do not match.');
      const session = randomValue();
      sessions.set(session, name);
      return redirect(res, authorizeAddress(auth), [
        `${SESSION_COOKIE}=${session}; Path=/; Secure; HttpOnly; SameSite=Lax`,
      ]);
    }
    // POST /consent
    if (!user) return signInPage(res, auth);
    if (params.get('decision') !== 'allow')
      return redirect(res, back(auth, { error: 'access_denied' }));
    const code = randomValue();
    codes.set(code, {
      user,
      clientId: auth.clientId,
      redirectUri: auth.redirectUri,
      at: Date.now(),
    });
    return redirect(res, back(auth, { code }));
  }

  /**
   * The user a code stands for, once: null for a code that is unknown, used, expired, or given to
   * another client or callback.
   */
  function redeemCode(code, clientId, redirectUri) {
    const given = codes.get(String(code));
    if (!given) return null;
    codes.delete(String(code));
    if (given.clientId !== clientId || given.redirectUri !== redirectUri) return null;
    return Date.now() - given.at < CODE_LIFETIME ? given.user : null;
  }

  return { handle: handleProvider, redeemCode };
}

module.exports = { createProvider };
