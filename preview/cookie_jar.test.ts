/* eslint-disable @typescript-eslint/no-require-imports */
const { CookieJar, browserSetCookie, cookiePrefix, hostCookies } = require('./cookie_jar');

type Cookie = { name: string; value: string };

describe('the preview proxy cookie jar', () => {
  let now: number;
  // The module comes in through `require`, so this type spells out just the two methods the tests
  // call.
  let jar: { set(text: string, url: URL): string; cookiesFor(url: URL): Cookie[] };
  const set = (text: string, address: string) => jar.set(text, new URL(address));
  const names = (address: string) =>
    jar.cookiesFor(new URL(address)).map(({ name, value }) => `${name}=${value}`);

  // The jar reads the time through a closure over `now`, so a test ages cookies by moving `now`
  // forward. A new jar for each test keeps cookies from carrying over.
  beforeEach(() => {
    now = Date.parse('2026-01-01T00:00:00Z');
    jar = new CookieJar(() => now);
  });

  it('keeps HttpOnly cookies and sends them only where their domain, path and scheme say', () => {
    expect(set('host=1; HttpOnly', 'https://www.example.com/a/page')).toBe('jar');
    // The leading dot is dropped and the domain lower-cased before the comparison, so this is
    // stored for example.com.
    expect(set('wide=2; Domain=.Example.com; Path=/; HttpOnly', 'https://www.example.com/')).toBe(
      'jar',
    );
    expect(set('account=3; Path=/account; HttpOnly', 'https://www.example.com/')).toBe('jar');
    expect(set('safe=4; Path=/; Secure; HttpOnly', 'https://www.example.com/')).toBe('jar');
    // Without HttpOnly the jar stores nothing, which is why `readable` is in none of the lists
    // below.
    expect(set('readable=5; Path=/', 'https://www.example.com/')).toBe('browser');

    // Order counts: longer paths come first, and cookies with equal paths keep the order they were
    // set in, so `wide` precedes `safe`. /accounts does not get `account`, because the character
    // after the /account prefix is "s", not "/".
    const cases: [string, string[]][] = [
      // The default path is the directory of the page that set the cookie.
      ['https://www.example.com/a/other', ['host=1', 'wide=2', 'safe=4']],
      ['https://www.example.com/account/orders', ['account=3', 'wide=2', 'safe=4']],
      ['https://www.example.com/accounts', ['wide=2', 'safe=4']],
      ['http://www.example.com/', ['wide=2']],
      // Only the cookie with a Domain goes to the other hosts of the domain.
      ['https://shop.example.com/a/x', ['wide=2']],
      ['https://example.com/', ['wide=2']],
      ['https://notexample.com/', []],
      ['https://example.org/', []],
    ];
    // The address stands on both sides so that a failure shows which case broke.
    for (const [address, expected] of cases)
      expect([address, names(address)]).toEqual([address, expected]);
  });

  it('ignores a cookie for a domain that does not cover the host, as a browser does', () => {
    expect(set('x=1; Domain=other.com; HttpOnly', 'https://www.example.com/')).toBe('ignored');
    expect(set('x=1; Domain=ww.example.com; HttpOnly', 'https://www.example.com/')).toBe('ignored');
    expect(names('https://other.com/')).toEqual([]);
  });

  it('forgets cookies that expire, are removed or become script-readable', () => {
    set('short=1; Max-Age=60; HttpOnly', 'https://a.example/');
    set('dated=2; Expires=Thu, 01 Jan 2026 00:10:00 GMT; HttpOnly', 'https://a.example/');
    set('replaced=3; HttpOnly', 'https://a.example/');
    set('gone=4; HttpOnly', 'https://a.example/');
    expect(names('https://a.example/')).toEqual(['short=1', 'dated=2', 'replaced=3', 'gone=4']);

    // The old entry with the same name, domain and path is deleted before the jar looks at
    // HttpOnly, so `replaced` leaves it even though the browser holds the new value.
    expect(set('replaced=new', 'https://a.example/')).toBe('browser');
    // Max-Age=0 makes the expiry equal to `now`, which counts as expired: the old cookie goes,
    // nothing is stored, and the answer is still "jar".
    expect(set('gone=; Max-Age=0; HttpOnly', 'https://a.example/')).toBe('jar');
    // At 120 s `short` (60 s) has expired, while `dated` lasts until 600 s.
    now += 120 * 1000;
    expect(names('https://a.example/')).toEqual(['dated=2']);
    // The clock is now at 720 s, past the expiry of `dated`.
    now += 10 * 60 * 1000;
    expect(names('https://a.example/')).toEqual([]);
  });

  it("tags the browser's copies by host, and gives each host back only its own", () => {
    // Domain is dropped, and Path is held back and added last under the prefix, so SameSite comes
    // before it in the result.
    const mine = browserSetCookie(
      'pref=dark; Domain=a.example; Path=/docs; SameSite=Lax',
      'a.example',
      '/__shell/site/https/a.example',
    );
    expect(mine).toBe(
      `${cookiePrefix('a.example')}pref=dark; SameSite=Lax; Path=/__shell/site/https/a.example/docs`,
    );
    expect(cookiePrefix('a.example')).not.toBe(cookiePrefix('b.example'));
    const header = [
      `${cookiePrefix('a.example')}pref=dark`,
      `${cookiePrefix('b.example')}pref=light`,
      'site-shell-run-8080=secret',
      `${cookiePrefix('a.example')}token=x=y`,
    ].join('; ');
    // The untagged run cookie is filtered out, and a pair is split at its first "=" only, so
    // `token` keeps "x=y".
    expect(hostCookies(header, 'a.example')).toEqual([
      { name: 'pref', value: 'dark' },
      { name: 'token', value: 'x=y' },
    ]);
    expect(hostCookies(header, 'c.example')).toEqual([]);
  });
});
