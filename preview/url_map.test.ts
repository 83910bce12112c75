/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
const { UrlMap } = require('./url_map');

describe('the addresses of the frame origin', () => {
  // The first argument is the frame origin and the second is the site, whose addresses keep their
  // path directly on that origin. Other http and https origins are written into the path as
  // /__shell/site/SCHEME/HOST.
  const map = new UrlMap('http://127.0.0.1:8081', 'https://shop.example');

  it.each([
    ['https://shop.example/a?b=1#c', 'http://127.0.0.1:8081/a?b=1#c'],
    [
      'https://cdn.example:8443/x.js',
      'http://127.0.0.1:8081/__shell/site/https/cdn.example:8443/x.js',
    ],
    ['http://[::1]:3000/', 'http://127.0.0.1:8081/__shell/site/http/[::1]:3000/'],
    ['http://localhost.:3000/p', 'http://127.0.0.1:8081/__shell/site/http/localhost.:3000/p'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['not an address', 'not an address'],
  ])('shows %s as %s, and back', (real, proxied) => {
    // Checking both directions means the mapping must lose nothing: the port 8443, the IPv6
    // brackets and the trailing dot of "localhost." have to survive the round trip.
    expect(map.toProxied(real)).toBe(proxied);
    expect(map.toReal(proxied)).toBe(real);
  });

  it('leaves addresses of other origins and blob: addresses of the frame origin as they are', () => {
    for (const address of [
      'http://127.0.0.1:8080/__shell/app',
      'blob:http://127.0.0.1:8081/5f0c',
      'https://elsewhere.example/',
    ])
      expect(map.toReal(address)).toBe(address);
  });

  it("knows the preview's own paths from the site's", () => {
    expect(map.upstreamOf('/__shell/app')).toBeNull();
    // An ftp address under the site prefix is not mapped to an upstream, so it gives null just
    // like the preview's own page.
    expect(map.upstreamOf('/__shell/site/ftp/x/')).toBeNull();
    expect(map.upstreamOf('/__shell/site/http/[::ffff:7f00:1]:9')).toEqual({
      origin: 'http://[::ffff:7f00:1]:9',
      path: '/',
    });
    expect(map.prefixOf('https://shop.example')).toBe('');
    expect(map.prefixOf('http://[::1]:3000')).toBe('/__shell/site/http/[::1]:3000');
  });
});
