/**
 * Property tests over the pure functions that read outside input: settings values, addresses the
 * pages and other apps hand us, deep links, intent addresses, share commands and cookie text.
 * None may throw anything but its documented error, and the answers that guard the app (which
 * host a deep link loads, what reaches the launcher) must hold for any input. Node's WHATWG `URL`
 * stands in for the web view's reading of an address. Fixed seed, bounded runs.
 */
import * as fc from 'fast-check';
// Node's own URL: the Jest environment replaces the global one with React Native's, which reads
// hosts without IDNA.
import { domainToASCII, URL as WhatwgUrl } from 'url';

import { settingsWith } from '../test/render';
import { ColorFormatError, deeplinkToUrl, extractDomain, getColorInt, parseUri } from './functions';
import { toAsciiHost } from './idna';
import { decideDeepLink } from './navigation/deep_links';
import {
  intentRunsInWebView,
  launchOutside,
  parseIntentUri,
  SHARE_COMMAND,
  shareTextOf,
} from './navigation/navigation';
import { parseCookieText } from './platform/web_view/cookie_text';
import type { Launcher } from './platform/types';
import { LIST_SEPARATOR } from './settings/settings';
import { HomeScreenState } from './home_screen/state';
import { createMemoryPlatform } from './platform/memory';

/**
 * With the seed fixed, a failing input comes back on the next run. A test that needs more runs
 * spreads this object and sets its own numRuns after it.
 */
const RUNS = { seed: 20261220, numRuns: 400 } as const;

/** Any text, with every code point (lone surrogates included). */
const anyText = fc.string({ unit: 'binary', maxLength: 80 });

/** Text built from the pieces that matter to a parser, so that the runs reach its corners. */
function textOf(pieces: string[], maxLength = 14) {
  // Each element is either one of the given pieces or free text, so pieces meet each other and
  // also arbitrary characters. maxLength counts elements, not characters, and an empty array gives
  // the empty string.
  return fc
    .array(fc.oneof(fc.constantFrom(...pieces), anyText), { maxLength })
    .map((parts) => parts.join(''));
}

/** How the web view reads an address's host: null when it would not load it at all. */
function webViewHost(address: string): string | null {
  try {
    return new WhatwgUrl(address).hostname;
  } catch {
    return null;
  }
}

describe('colours', () => {
  it('decode any text or throw ColorFormatError', () => {
    const colourish = textOf(['#', 'f', 'F', '0', '9', 'a', 'g', ' ', '-', 'x', '.']);
    fc.assert(
      fc.property(fc.oneof(anyText, colourish), (text) => {
        let argb: number;
        try {
          argb = getColorInt(text);
        } catch (error) {
          // Returning false fails the property, so an error of another class, such as a TypeError
          // from a bad index, counts as a failure.
          return error instanceof ColorFormatError;
        }
        // The colour must be an unsigned 32-bit number. Bit operations in JavaScript give signed
        // results, so an opaque colour left signed would be negative and fail here.
        return Number.isInteger(argb) && argb >= 0 && argb <= 0xffffffff;
      }),
      RUNS,
    );
  });

  it('decode every colour of 3, 6 or 8 digits, alpha last', () => {
    const digits = (n: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: n, maxLength: n });
    fc.assert(
      fc.property(fc.oneof(digits(3), digits(6), digits(8)), (hex) => {
        // Builds the expected value independently: "f0a" doubles to "ff00aa" and gets alpha "ff",
        // giving 0xffff00aa, while "11223380" moves its last pair to the front, giving 0x80112233.
        const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
        const rgb = full.slice(0, 6);
        const alpha = full.length === 8 ? full.slice(6) : 'ff';
        return getColorInt(`#${hex}`) === Number.parseInt(alpha + rgb, 16);
      }),
      RUNS,
    );
  });
});

describe('setting lists', () => {
  it('split on exactly "<=>", untrimmed, and join back to the value', () => {
    const listish = textOf(['<=>', '<=', '=>', '<', '>', '=', ' ', '']);
    fc.assert(
      fc.property(listish, (value) => {
        const settings = settingsWith({ bottom_nav_item_titles: value });
        const items = settings.list('bottom_nav_item_titles');
        const nonEmpty = settings.nonEmptyList('bottom_nav_item_titles');
        // Joining back to the value shows that no character was trimmed or lost, and the second
        // check that no separator stayed inside an item. For "a<=><=>b" the list is "a", "", "b",
        // and nonEmptyList drops just the middle one.
        return (
          items.join(LIST_SEPARATOR) === value &&
          items.every((item) => !item.includes(LIST_SEPARATOR)) &&
          nonEmpty.join() === items.filter((item) => item !== '').join()
        );
      }),
      RUNS,
    );
  });
});

describe('addresses', () => {
  const addressPieces = [
    'https:',
    'myapp:',
    '//',
    '/',
    '\\',
    '@',
    ':',
    '8080',
    '?',
    '#',
    '.',
    '[::1]',
    'www.example.com',
    'Ü',
    'xn--',
    '%2f',
    ' ',
  ];

  it('parse without throwing; scheme and host are lower-case, the host has no delimiter', () => {
    fc.assert(
      fc.property(textOf(addressPieces), (address) => {
        const parts = parseUri(address);
        const domain = extractDomain(address);
        // A colon is not among the forbidden host characters, since an IPv6 host such as "[::1]"
        // contains them. A missing scheme or host must be null, and the domain may hold at most
        // one dot.
        return (
          (parts.scheme === null || parts.scheme === parts.scheme.toLowerCase()) &&
          (parts.host === null || !/[/?#@]/.test(parts.host)) &&
          (parts.host === null || parts.host === parts.host.toLowerCase()) &&
          domain.split('.').length <= 2
        );
      }),
      RUNS,
    );
  });

  // Labels the web view's IDNA accepts: letters of several scripts (no right-to-left ones, no
  // combining marks), digits and hyphens; the last label starts with a letter, or the host would
  // read as an IPv4 address.
  const letters = [...'abcxyzABCXYZüÜßéÉжЖ例えテスト☃ΣσςＡｅ'];
  const label = fc
    .array(fc.constantFrom(...letters, ...'09-'), { minLength: 1, maxLength: 12 })
    .map((chars) => chars.join(''));
  const lastLabel = fc
    .tuple(fc.constantFrom(...letters), label)
    .map(([first, rest]) => first + rest);
  const host = fc
    .tuple(fc.array(label, { maxLength: 3 }), lastLabel)
    .map(([labels, last]) => [...labels, last].join('.'));

  it('give hosts in the ASCII form a web view gives them', () => {
    fc.assert(
      fc.property(host, fc.constantFrom('/', '/a?b#c', ''), (name, rest) => {
        const expected = domainToASCII(name);
        // domainToASCII gives an empty string for a name it rejects. Such a run is discarded
        // instead of passed, because there is no expected host to compare with.
        fc.pre(expected !== '');
        const ascii = toAsciiHost(name);
        const address = `https://${name}${rest}`;
        // Converting an already ASCII host must change nothing, so callers may convert twice. The
        // domain is the last two labels of the ASCII host: "a.b.example.com" gives "example.com".
        return (
          ascii === expected &&
          toAsciiHost(ascii) === ascii &&
          parseUri(address).host === webViewHost(address) &&
          extractDomain(address) === expected.split('.').slice(-2).join('.')
        );
      }),
      RUNS,
    );
  });
});

describe('deep links', () => {
  // The pieces include characters that readers of an address can disagree on: a URL parser drops
  // tabs and newlines, takes a backslash for a slash in http addresses, and IDNA maps the
  // full-width slash and at sign to the plain ones.
  const linkPieces = [
    'siteshell://',
    'https://',
    'HTTPS://',
    'http:',
    '//',
    '/',
    '\\',
    '@',
    ':',
    '443',
    '?',
    '#',
    '.',
    '..',
    'www.example.com',
    'WWW.EXAMPLE.COM',
    'example.com',
    'evil.org',
    'shop.partner.org',
    'cart',
    'ü',
    'bücher',
    'localhost',
    '%2f',
    '%40',
    '／',
    '＠',
    ' ',
    '\t',
    '\n',
    '-',
  ];
  const sites = [
    {
      settings: settingsWith({
        open_external_url_only: '1',
        allowed_external_urls: 'shop.partner.org/cart<=>checkout<=>/www.example.com',
      }),
      // The site on www.example.com owns its domain without "www." and every subdomain of it.
      owns: (h: string) =>
        h === 'example.com' || h.endsWith('.example.com') || h === 'shop.partner.org',
    },
    {
      settings: settingsWith({ open_external_url_only: '0' }),
      // The dot in the suffix matters: "shop.example.com" is owned, "notexample.com" is not.
      // Without the allowed list of the first site, shop.partner.org is foreign here.
      owns: (h: string) => h === 'example.com' || h.endsWith('.example.com'),
    },
    {
      settings: settingsWith({ app_url: 'http://bücher.localhost/', open_external_url_only: '1' }),
      // The hosts are compared in punycode because webViewHost returns them so: "bücher.localhost"
      // is read as "xn--bcher-kva.localhost".
      owns: (h: string) =>
        h === 'xn--bcher-kva.localhost' || h.endsWith('.xn--bcher-kva.localhost'),
    },
  ].map((site) => ({
    ...site,
    fragments: new HomeScreenState(site.settings, createMemoryPlatform()).internalUrlFragments,
  }));

  it('never load a host the site does not own', () => {
    fc.assert(
      fc.property(textOf(linkPieces, 10), fc.constantFrom(0, 1, 2), (link, which) => {
        const site = sites[which];
        const url = deeplinkToUrl(link);
        if (url !== '' && !/^https?:\/\//.test(url)) return false;
        const decision = decideDeepLink(link, site.settings, site.fragments);
        // Only a load decision goes on to the host check. A "none" decision is right just when the
        // link gave no address, so a usable link cannot be dropped silently; other kinds pass.
        if (decision.kind !== 'load') return decision.kind === 'none' ? url === '' : true;
        const loaded = webViewHost(decision.url);
        // An address the web view cannot read loads nothing; any other must be the site's.
        return loaded === null || site.owns(loaded);
      }),
      { ...RUNS, numRuns: 3000 },
    );
  });

  it('load the site itself, however its host is written', () => {
    const caseFlips = fc.array(fc.boolean(), { minLength: 15, maxLength: 15 });
    fc.assert(
      fc.property(caseFlips, fc.constantFrom('', ':8080', 'user@'), (flips, extra) => {
        const name = [...'www.example.com']
          .map((c, i) => (flips[i] ? c.toUpperCase() : c))
          .join('');
        // User info goes before the host and a port after it, so the extra text needs two layouts.
        const authority = extra === 'user@' ? `user@${name}` : `${name}${extra}`;
        const decision = decideDeepLink(
          `siteshell://${authority}/a`,
          sites[0].settings,
          sites[0].fragments,
        );
        return decision.kind === 'load' && decision.url === 'https://www.example.com/a';
      }),
      RUNS,
    );
  });
});

describe('intent addresses', () => {
  // URL.protocol is lower-case and ends with a colon, so the pattern needs the colon and no case
  // flag.
  const RUN_BY_WEB_VIEW = /^(javascript|data|file):$/;

  /** A launcher that takes everything and remembers what it was given. */
  function recordingLauncher() {
    const given: string[] = [];
    const launcher: Launcher = {
      canOpen: async () => true,
      open: async (url) => {
        given.push(url);
        // The address is recorded before the launch is reported as failed, so if launchOutside
        // tries another address after a failure, that one is recorded too.
        return false;
      },
    };
    return { launcher, given };
  }

  /** The scheme as a URL parser reads the address, or null. */
  const protocolOf = (url: string) => {
    try {
      return new WhatwgUrl(url).protocol;
    } catch {
      return null;
    }
  };

  // Controls and spaces, raw and percent-escaped. A URL parser strips leading controls and spaces
  // and drops tabs and line breaks anywhere, so a scheme broken up by them can still be read
  // whole.
  const tricks = ['', ' ', '\t', '\n', '\r', '\u0000', '\u001f', '%20', '%09', '%00'];

  /** A scheme the web view runs, in mixed case, percent-escaped and with controls in it. */
  const disguised = fc
    .tuple(
      fc.constantFrom('javascript', 'data', 'file'),
      fc.array(fc.tuple(fc.boolean(), fc.boolean(), fc.constantFrom(...tricks)), {
        minLength: 10,
        maxLength: 10,
      }),
      fc.constantFrom(...tricks),
      fc.constantFrom('', ':alert(1)', '%3Ax'),
    )
    .map(([scheme, changes, lead, tail]) => {
      // The ten changes cover the longest scheme, "javascript"; shorter ones use the first few. An
      // escaped letter ignores the upper-case flag: "j" becomes "%6a" either way. The trick then
      // follows the letter.
      const chars = [...scheme].map((char, i) => {
        const [upper, escape, trick] = changes[i];
        const cased = upper ? char.toUpperCase() : char;
        const escaped = escape ? `%${char.charCodeAt(0).toString(16)}` : cased;
        return escaped + trick;
      });
      return lead + chars.join('') + tail;
    });

  it('that view something the web view runs are dropped, never launched', async () => {
    // The scheme is hidden in one of two places: in the data part before "#Intent;", or in the
    // scheme parameter after it. The extra parameters come first, so it need not be the first one
    // read.
    const intent = fc
      .tuple(disguised, fc.constantFrom('', 'package=com.example;', 'S.x=1;'), fc.boolean())
      .map(([scheme, extra, inPath]) =>
        inPath
          ? `intent:${scheme}:alert(1)#Intent;${extra}end`
          : `intent://x/y#Intent;${extra}scheme=${scheme};end`,
      );
    await fc.assert(
      fc.asyncProperty(intent, async (url) => {
        const { launcher, given } = recordingLauncher();
        await launchOutside(launcher, url);
        // Both halves are needed: the predicate must recognise the address, and launchOutside must
        // act on it by opening nothing.
        return intentRunsInWebView(url) && given.length === 0;
      }),
      RUNS,
    );
  });

  it('read without throwing and hand the launcher no script, data or file address', async () => {
    const intentish = textOf(
      [
        'intent:',
        'intent://x',
        '#Intent;',
        'scheme=',
        'javascript',
        'JavaScript',
        'data',
        'file',
        'https',
        ':',
        '//',
        ';',
        'end',
        'S.browser_fallback_url=',
        'javascript%3Aalert(1)',
        'https%3A%2F%2Fa.org%2F',
        '%',
        ' ',
        '\t',
      ],
      10,
    );
    await fc.assert(
      fc.asyncProperty(intentish, async (url) => {
        const parsed = parseIntentUri(url);
        // A fallback address is optional, but one that is given must be http or https, in any
        // letter case.
        if (parsed.fallbackUrl !== null && !/^https?:\/\//i.test(parsed.fallbackUrl)) return false;
        const { launcher, given } = recordingLauncher();
        // The prefix makes every generated text an intent address for launchOutside, even one that
        // lacks "intent:", while parseIntentUri above gets the text bare.
        await launchOutside(launcher, `intent:${url}`);
        // An address that does not parse has no protocol and passes, as does a run that launched
        // nothing.
        return given.every((launched) => !RUN_BY_WEB_VIEW.test(protocolOf(launched) ?? ''));
      }),
      { ...RUNS, numRuns: 1500 },
    );
  });
});

describe('the share command', () => {
  it('shares the text it carries, and nothing for a malformed one, without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), anyText, (text, raw) => {
        // The carried text is built from graphemes because encodeURIComponent throws on a lone
        // surrogate. The raw text may hold one, or a stray percent sign, and may also decode by
        // chance, so either null or a string is accepted for it.
        const carried = shareTextOf(SHARE_COMMAND + encodeURIComponent(text));
        const other = shareTextOf(SHARE_COMMAND + raw);
        return carried === text && (other === null || typeof other === 'string');
      }),
      RUNS,
    );
  });
});

describe('cookie text', () => {
  it('reads any text as name and value pairs', () => {
    const cookieish = textOf([';', '=', ' ', '; ', 'a', 'b=c', '"', '\t']);
    // A value may contain "=" but a name may not, so a pair has to be cut at its first equals
    // sign.
    fc.assert(
      fc.property(fc.oneof(anyText, cookieish), (text) =>
        parseCookieText(text).every(
          ({ name, value }) => !name.includes(';') && !name.includes('=') && !value.includes(';'),
        ),
      ),
      RUNS,
    );
    expect(parseCookieText(null)).toEqual([]);
    expect(parseCookieText(undefined)).toEqual([]);
  });

  it('gives back the cookies a page wrote', () => {
    const token = fc.stringMatching(/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,12}$/);
    // Values may be empty and may hold "=" and "%": "a=b=c" must read as "a" and "b=c", and "%41"
    // must come back undecoded.
    const value = fc.stringMatching(/^[A-Za-z0-9!#$%&'()*+./:<=>?@[\]^_`{|}~-]{0,12}$/);
    fc.assert(
      fc.property(fc.array(fc.tuple(token, value), { maxLength: 6 }), (pairs) => {
        const text = pairs.map(([n, v]) => `${n}=${v}`).join('; ');
        const read = parseCookieText(text).map(({ name, value: v }) => [name, v]);
        // Comparing the serialised pairs checks order and repeated names too: two cookies of the
        // same name must both come back, in the order written.
        return JSON.stringify(read) === JSON.stringify(pairs);
      }),
      RUNS,
    );
  });
});
