'use strict';
/**
 * Where the site sends users: the hosts of the page's links and forms, and of the redirects its
 * sign-in and checkout links go through, each with where the app's routing sends it. A checkout
 * or a sign-in broker that routing sends outside breaks midway (the browser has none of the web
 * view's cookies), so those hosts are suggested for `allowed_external_urls`; identity providers
 * never are: the sign-in sends them to the browser's tab on purpose.
 */
const { LIST_SEPARATOR } = require('../../src/settings/settings');

/** Paths of a site's sign-in, checkout and account pages. */
const FLOW_PATH =
  /\/(log-?in|sign-?in|sign-?on|sso|auth|checkout|cart|basket|account|my-?account|pay|payment)(\/|$|\.)/i;
/** Payment services whose pages are part of a checkout. */
const PAYMENT_HOST =
  /(^|\.)(stripe\.com|paypal\.com|adyen\.com|klarna\.com|mollie\.com|razorpay\.com|braintreegateway\.com|checkout\.com|squareup\.com)$/i;
/** Identity providers' hosts, which stay out of `allowed_external_urls`. */
const PROVIDER_HOST =
  /^(accounts\.google\.com|([a-z0-9-]+\.)?facebook\.com|appleid\.apple\.com|login\.microsoftonline\.com|login\.live\.com|github\.com)$/i;
/** At most this many sign-in and checkout links are followed. */
const MAX_FLOWS = 8;

const isWeb = (url) => url.protocol === 'http:' || url.protocol === 'https:';

/**
 * @param {ReturnType<typeof import('./page').readPageParts>} parts
 * @param {URL} pageUrl
 * @param {ReturnType<typeof import('./routing').appRouting>} routing
 */
async function checkDestinations(parts, pageUrl, routing, { fetcher, findings }) {
  /** host → { address, from: Set<string>, flow: boolean } */
  const hosts = new Map();
  const note = (url, from, flow) => {
    if (!isWeb(url)) return;
    const entry = hosts.get(url.host) ?? { address: url.href, from: new Set(), flow: false };
    entry.from.add(from);
    entry.flow ||= flow || PAYMENT_HOST.test(url.hostname);
    hosts.set(url.host, entry);
  };
  for (const { url } of parts.links) note(url, 'a link', false);
  for (const { url } of parts.forms) note(url, 'a form', false);

  const flows = [];
  const seen = new Set();
  for (const { url } of parts.links) {
    if (!isWeb(url) || url.host !== pageUrl.host || !FLOW_PATH.test(url.pathname)) continue;
    if (seen.has(url.href)) continue;
    seen.add(url.href);
    flows.push(url);
  }
  for (const start of flows.slice(0, MAX_FLOWS)) {
    // An identity provider's page is the sign-in's to open: it is named, never fetched.
    const { hops, error } = await fetcher.chain(start, {
      follow: (_from, to) => routing.kindOf(to.href) !== 'signIn',
      maxBytes: 1e6,
    });
    for (const hop of hops.slice(1)) note(hop, `the redirects of ${start.pathname}`, true);
    // A refused hop (a local address) is named above all the same; other failures are told.
    if (error && hops.length > 1 && !/ is not read: /.test(error))
      findings.warn(
        'destinations',
        start.pathname,
        `the redirects of ${start.href} were followed as far as ${hops.at(-1).href}: ${error}`,
      );
  }

  const outside = [];
  for (const [host, entry] of hosts) {
    const kind = routing.kindOf(entry.address);
    const from = [...entry.from].join(', ');
    const line = `reached from ${from}, ${routing.words(kind)}`;
    if (kind === 'external' && entry.flow && !PROVIDER_HOST.test(new URL(entry.address).hostname)) {
      outside.push(host);
      findings.warn(
        'destinations',
        host,
        `${line}: a sign-in or checkout that passes through it leaves the app midway`,
        {
          todo: `keep it in the app: add ${host} to allowed_external_urls`,
        },
      );
    } else {
      findings.pass('destinations', host, line);
    }
  }
  if (outside.length > 0) {
    const current = routing.settings.nonEmptyList('allowed_external_urls');
    const suggested = [...current, ...outside.filter((host) => !current.includes(host))];
    findings.warn(
      'destinations',
      'allowed_external_urls',
      `${outside.join(', ')} would leave the app`,
      {
        todo: `set allowed_external_urls to ${JSON.stringify(suggested.join(LIST_SEPARATOR))}`,
      },
    );
  }
}

module.exports = { FLOW_PATH, checkDestinations };
