'use strict';
/**
 * The demo site's own sign-in, with the demo's identity provider (provider.js), done as sites do
 * it with Google and the others (OAuth 2.0's code flow):
 *
 *   GET  /account        who is signed in, or the "Sign in with the demo provider" link
 *   GET  /auth/start     keeps a fresh state in a cookie of this site, then sends the browser to
 *                        the provider's /authorize with it and this site's callback
 *   GET  /auth/callback  takes the provider's answer only with the state of its own cookie, then
 *                        redeems the code and signs in (a session cookie)
 *   POST /auth/sign-out  signs out
 *
 * The state cookie is what makes a sign-in fail that does not come back where it started: the
 * callback refuses a state it did not give to this browser.
 */
const {
  cookiesOf,
  escapeHtml,
  randomValue,
  readForm,
  redirect,
  sendPage,
} = require('./http_forms');

const CLIENT_ID = 'site-shell-demo';
const CALLBACK = 'https://demo.localhost/auth/callback';
const PROVIDER_AUTHORIZE = 'https://id.demo.localhost/authorize';

const STATE_COOKIE = 'demo_sign_in_state';
/** Ends the state cookie: a callback, whatever its outcome, uses the state once. */
const CLEAR_STATE = `${STATE_COOKIE}=; Path=/auth; Max-Age=0; Secure; HttpOnly; SameSite=Lax`;
const SESSION_COOKIE = 'demo_session';

/** The routes of this file, by method and path. */
const ROUTES = new Set([
  'GET /account',
  'HEAD /account',
  'GET /auth/start',
  'GET /auth/callback',
  'POST /auth/sign-out',
]);

function demoPage(res, status, title, main, headers = {}) {
  sendPage(res, status, {
    title: `${title} - Site Shell demo`,
    head: '<link rel="stylesheet" href="/style.css">',
    body: `<header><h1>${escapeHtml(title)}</h1></header>
<main>
<nav class="pages"><a href="/">Home</a><a href="/account">Account</a></nav>
${main}
</main>`,
    headers,
  });
}

/**
 * The sign-in of one demo server, redeeming codes with `provider` (server to server, which here
 * is a call: both are the same server).
 */
function createAccounts(provider) {
  /** Who is signed in, by session cookie value. */
  const sessions = new Map();

  function accountPage(req, res) {
    const user = sessions.get(cookiesOf(req).get(SESSION_COOKIE));
    if (user) {
      return demoPage(
        res,
        200,
        'Your account',
        `<section><p id="signed-in">Signed in as ${escapeHtml(user)}</p>
<form method="post" action="/auth/sign-out"><button id="sign-out" type="submit">Sign out</button></form></section>`,
      );
    }
    demoPage(
      res,
      200,
      'Your account',
      `<section><p id="signed-out">Not signed in.</p>
<ul>
<li><a id="sign-in-link" href="/auth/start">Sign in with the demo provider</a>
<small>The provider's pages open in the browser's tab, as Google's do; the app comes back here.</small></li>
<li><button id="sign-in-popup" type="button" onclick="window.open('/auth/start', 'sign-in')">Sign in with the demo provider in a popup</button>
<small>The same, started from a new window.</small></li>
</ul>
<small>The app opens the provider in the browser's tab when its browser_sign_in_urls
has id.demo.localhost/authorize, as demo/settings.json does.</small></section>`,
    );
  }

  function start(res) {
    const state = randomValue();
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: CALLBACK,
      state,
    });
    redirect(res, `${PROVIDER_AUTHORIZE}?${query}`, [
      `${STATE_COOKIE}=${state}; Path=/auth; Max-Age=600; Secure; HttpOnly; SameSite=Lax`,
    ]);
  }

  function refuse(res, why) {
    demoPage(
      res,
      400,
      'Sign-in refused',
      `<section><p id="sign-in-refused">${escapeHtml(why)}</p><p><a href="/account">Back to your account</a></p></section>`,
      { 'set-cookie': CLEAR_STATE },
    );
  }

  function callback(req, res, params) {
    const expected = cookiesOf(req).get(STATE_COOKIE);
    // The state is used once, whatever comes of it.
    if (!expected || params.get('state') !== expected)
      return refuse(res, 'This sign-in was not started here: its state does not match.');
    if (params.get('error')) return refuse(res, 'The sign-in was cancelled at the provider.');
    const user = provider.redeemCode(params.get('code'), CLIENT_ID, CALLBACK);
    if (!user) return refuse(res, 'The provider did not accept the code.');
    const session = randomValue();
    sessions.set(session, user);
    redirect(res, '/account', [
      CLEAR_STATE,
      `${SESSION_COOKIE}=${session}; Path=/; Secure; HttpOnly; SameSite=Lax`,
    ]);
  }

  /** Answers a request of the site's sign-in; false when it is for another address. */
  async function handle(req, res) {
    const url = new URL(req.url, 'https://demo.localhost/');
    const route = `${req.method} ${url.pathname}`;
    if (!ROUTES.has(route)) return false;
    if (url.pathname === '/account') accountPage(req, res);
    else if (url.pathname === '/auth/start') start(res);
    else if (url.pathname === '/auth/callback') callback(req, res, url.searchParams);
    else {
      // Signing out needs no fields; the body is read only to be done with it.
      await readForm(req);
      sessions.delete(cookiesOf(req).get(SESSION_COOKIE));
      redirect(res, '/account', [`${SESSION_COOKIE}=; Path=/; Max-Age=0; Secure; HttpOnly`]);
    }
    return true;
  }

  return { handle };
}

module.exports = { createAccounts, CALLBACK };
