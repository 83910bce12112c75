'use strict';
/**
 * Reachable and secure: the site answers with a page, over https with a valid certificate, and
 * the redirects from its address stay on the site.
 */
const { decodeText, isHtmlAnswer } = require('../init/discover');
const { isCertificateProblem } = require('./fetch');

/**
 * Checks the site at `site` and reads its page.
 *
 * @param {URL} site
 * @param {{ fetcher: ReturnType<typeof import('./fetch').doctorFetcher>,
 *   findings: import('./report').Findings }} context
 * @returns {Promise<{ url: URL, html: string } | null>} the page, or null when it cannot be read
 */
async function checkSite(site, { fetcher, findings }) {
  const add = (status, check, message, todo) =>
    findings.add('site', check, status, message, { todo });
  if (site.protocol === 'http:') {
    add(
      'warn',
      'https',
      `${site.origin} is plain http: the build allows cleartext traffic for ${site.hostname} alone ` +
        '(a network security config), so http pages, images and scripts of other hosts do not load, ' +
        'and Android gives an http site no App Link (no deep links, no way back from a sign-in)',
      `serve the site over https and set app_url to https://${site.host}${site.pathname}`,
    );
  } else {
    add('pass', 'https', `${site.origin} is https`);
  }

  const { hops, answer, stopped, error } = await fetcher.chain(site, {
    accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
  });
  if (error) {
    if (isCertificateProblem(error)) {
      add(
        'fail',
        'certificate',
        error,
        "give the server a certificate from a public certificate authority for the site's host, with its whole chain",
      );
    } else {
      add('fail', 'reachable', error, 'check the address, or start the site');
    }
    return null;
  }
  if (site.protocol === 'https:')
    add('pass', 'certificate', `the certificate of ${site.host} is valid`);
  if (stopped) {
    add(
      'fail',
      'redirects',
      `${site.href} redirects to ${stopped.href}, another site: the app would open it outside`,
      `set app_url to ${stopped.origin}${stopped.pathname} if that is the site (npm run init -- --site ${stopped.origin}${stopped.pathname})`,
    );
    return null;
  }
  const final = hops.at(-1);
  if (hops.length > 1) {
    add(
      'pass',
      'redirects',
      `${site.href} redirects to ${final.href}, which stays on the site (${hops.length - 1} redirect${hops.length === 2 ? '' : 's'})`,
    );
  } else {
    add('pass', 'redirects', `${site.href} answers without a redirect`);
  }
  if (answer.status >= 400) {
    add(
      'fail',
      'page',
      `${final.href} answered HTTP ${answer.status}`,
      'set app_url to a page of the site that answers',
    );
    return null;
  }
  if (!isHtmlAnswer(answer)) {
    add(
      'fail',
      'page',
      `${final.href} is not an HTML page (it answered ${answer.contentType || 'with no content type'})`,
      "set app_url to the address of the site's page",
    );
    return null;
  }
  add('pass', 'page', `${final.href} answered HTTP ${answer.status} with a page`);
  return { url: final, html: decodeText(answer.body, answer.headers['content-type']) };
}

module.exports = { checkSite };
