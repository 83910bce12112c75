/*
 * Runs two tables of addresses against the site-page rule: one checks which pages count as the
 * site's own, the other the host handed to the page bridge. Both build settings from `app_url`
 * alone, so each row stands by itself.
 */
import { settingsWith } from '../../test/render';
import { buildWebViewOptions } from '../home_screen/web_view_options';
import { isSitePage } from './site_pages';

describe("the site's own pages", () => {
  // Only the host decides: scheme, port and letter case do not, and the site's name in a query or
  // before an "@" counts for nothing.
  it.each([
    // app_url, page, own
    ['https://www.example.com/', 'https://www.example.com/a', true],
    ['https://www.example.com/', 'https://example.com/', true],
    ['https://www.example.com/', 'https://cdn.www.example.com/', true],
    ['https://example.com/', 'https://shop.example.com/cart', true],
    ['https://www.example.com/', 'https://shop.example.com/cart', false],
    ['https://www.example.com/', 'http://WWW.EXAMPLE.COM:8080/', true],
    ['https://shop.example.com/', 'https://www.example.com/', false],
    ['https://www.example.com/', 'https://example.com.evil.org/', false],
    ['https://www.example.com/', 'https://evil.org/?u=https://www.example.com/', false],
    ['https://www.example.com/', 'https://www.example.com@evil.org/', false],
    ['https://www.example.com/', 'https://evil.org\\@www.example.com/', false],
    ['https://www.example.com/', 'about:blank', false],
    ['https://www.example.com/', 'data:text/html,<p>x', false],
    ['https://www.co.uk/', 'https://other.co.uk/', false],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:9090/x', true],
  ])('a site at %s, a page at %s: %s', (site, page, own) => {
    expect(isSitePage(page, settingsWith({ app_url: site }))).toBe(own);
  });
});

describe("the site's host that the page bridge gets", () => {
  it.each([
    ['https://www.example.com/shop', 'www.example.com'],
    ['https://Bücher.Example/', 'xn--bcher-kva.example'],
    ['not an address', ''],
  ])('a site at %s: %s', (site, host) => {
    // Pages compare their own host with this one, so it must be in the ASCII form they report; an
    // unreadable address gives "" rather than throwing.
    expect(buildWebViewOptions(settingsWith({ app_url: site })).pageFeatures.siteHost).toBe(host);
  });
});
