/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
const { isLocalHost, lookupWith } = require('./local_addresses');

/**
 * The callback has two forms: with `all`, `found` is a list and `family` is absent; otherwise
 * `found` is one address and `family` is 4 or 6.
 */
type Lookup = (
  hostname: string,
  options: { all?: boolean; family?: number },
  callback: (error: (Error & { code?: string }) | null, found?: unknown, family?: number) => void,
) => void;

/** What a look-up answers: `{ error: code }` or what Node's callback gets. */
function lookUp(lookup: Lookup, hostname: string, options: { all?: boolean; family?: number }) {
  // Failures resolve as well, reduced to their code, so a refusal can be compared with `toEqual`
  // like any answer.
  return new Promise((resolve) =>
    lookup(hostname, options, (error, found, family) =>
      resolve(error ? { error: error.code } : { found, family }),
    ),
  );
}

describe('the addresses of this machine and its networks', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['admin.localhost', true],
    ['admin.localhost.', true],
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['[::1]', true],
    ['::', true],
    ['[::ffff:127.0.0.1]', true],
    ['[::ffff:7f00:1]', true],
    ['[::ffff:c0a8:101]', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['172.32.0.1', false],
    ['93.184.216.34', false],
    ['[::ffff:5db8:d822]', false],
    ['2001:db8::1', false],
    ['example.com', false],
    ['localhost.example.com', false],
  ])('%s is local: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('the look-up that the proxy connects with', () => {
  // A fixed table keeps DNS out of the test. `mixed.example` has its public address first, so a
  // check of the first address alone would let it through.
  const names: Record<string, string[]> = {
    'public.example': ['93.184.216.34', '2001:db8::1'],
    'rebound.example': ['127.0.0.1'],
    'mixed.example': ['93.184.216.34', '10.0.0.7'],
    'mapped.example': ['::ffff:127.0.0.1'],
  };
  // An unknown name gives an empty list instead of a rejection, so the ENOTFOUND expected below
  // has to come from `lookupWith` itself.
  const resolve = async (name: string) => names[name] ?? [];
  const guarded: Lookup = lookupWith(resolve, { refuseLocal: true });

  it('answers public addresses, in the form Node asks for', async () => {
    expect(await lookUp(guarded, 'public.example', { all: true })).toEqual({
      found: [
        { address: '93.184.216.34', family: 4 },
        { address: '2001:db8::1', family: 6 },
      ],
      family: undefined,
    });
    // Without `all`, the first address in the resolver's order is the answer.
    expect(await lookUp(guarded, 'public.example', {})).toEqual({
      found: '93.184.216.34',
      family: 4,
    });
    // The family filter runs before the first address is taken: the IPv4 one drops out and the
    // second entry is answered.
    expect(await lookUp(guarded, 'public.example', { family: 6 })).toEqual({
      found: '2001:db8::1',
      family: 6,
    });
  });

  it('refuses a name with any local address among its addresses, and fails an unknown one', async () => {
    for (const name of ['rebound.example', 'mixed.example', 'mapped.example'])
      expect(await lookUp(guarded, name, { all: true })).toEqual({ error: 'E_LOCAL_ADDRESS' });
    expect(await lookUp(guarded, 'unknown.example', { all: true })).toEqual({
      error: 'ENOTFOUND',
    });
  });

  it("connects to a local address where that is allowed (the site's own name)", async () => {
    // The resolver is the same as for `guarded`, so the different answer for `rebound.example`
    // comes from `refuseLocal` alone.
    const open: Lookup = lookupWith(resolve, { refuseLocal: false });
    expect(await lookUp(open, 'rebound.example', {})).toEqual({ found: '127.0.0.1', family: 4 });
  });
});
