/** @jest-environment node */
import http from 'http';
import type { AddressInfo } from 'net';

import { parseArgs, siteProblem } from './start';

// Checks how the start command turns arguments into options and how it finds out whether a site
// answers. The parser cases are plain calls; the reachability case runs a real HTTP server on a
// loopback port, then closes it to provoke a refusal on that same port.
describe('the command line of npm start', () => {
  it('reads the options, inline or as the next argument', () => {
    expect(parseArgs(['--settings', 'a.json', '--site=demo', '--port', '0'])).toEqual({
      settingsFile: 'a.json',
      site: 'demo',
      port: 0,
      localOrigins: [],
    });
    // Repeated flags add up in order, and only the origin is kept, so `/api` is dropped.
    expect(
      parseArgs(['--allow-local', 'http://localhost:4000/api', '--allow-local=https://[::1]:8443'])
        .localOrigins,
    ).toEqual(['http://localhost:4000', 'https://[::1]:8443']);
  });

  // A separate value starting with `--` counts as missing, so `--port` is not taken as a file
  // name; `-1` gets past that check and fails the digits-only one. `localhost:4000` does parse,
  // but with `localhost:` as its scheme.
  it.each([
    [['--settings'], '--settings needs a value (try --help)'],
    [['--settings', '--port', '80'], '--settings needs a value (try --help)'],
    [['--site='], '--site needs a value (try --help)'],
    [['--port', 'abc'], '--port must be a port number from 0 to 65535, not abc'],
    [['--port', '70000'], '--port must be a port number from 0 to 65535, not 70000'],
    [['--port', '-1'], '--port must be a port number from 0 to 65535, not -1'],
    [['--bogus'], 'Unknown option --bogus (try --help)'],
    [['--allow-local', 'localhost:4000'], '--allow-local takes an http or https address'],
    [['--allow-local', 'ftp://nas.local/'], '--allow-local takes an http or https address'],
  ])('refuses %j clearly', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

describe('whether the site answers', () => {
  it('is null for a site that answers, with any status, and names the failure otherwise', async () => {
    const site = http.createServer((req, res) => {
      res.writeHead(req.headers.host === 'shop.localhost' ? 404 : 500);
      res.end();
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const { port } = site.address() as AddressInfo;
    try {
      // Every loopback form: the address, an IPv6 one, and localhost with the root's dot.
      for (const host of ['127.0.0.1', '[::ffff:127.0.0.1]', 'localhost.'])
        expect(await siteProblem(`http://${host}:${port}/`)).toBeNull();
      // A local site by name, as the demo is known, over http for either scheme.
      const hosts = { 'shop.localhost': `http://127.0.0.1:${port}` };
      // The server speaks plain http, so null for an https address shows that the hosts entry
      // turned TLS off for this request.
      expect(await siteProblem('https://shop.localhost/', hosts)).toBeNull();
    } finally {
      // Waiting for the close to finish matters: the next check needs the port to have no
      // listener.
      await new Promise((resolve) => site.close(resolve));
    }
    expect(await siteProblem(`http://127.0.0.1:${port}/`)).toBe('net::ERR_CONNECTION_REFUSED');
  });
});
