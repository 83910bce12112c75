/** @jest-environment node */
/**
 * What a hostile or broken site cannot make init do: decode an image bomb, send requests to the
 * developer's own machine or network, or keep init running by sending a byte now and then.
 */
import fs from 'fs';
import type http from 'http';

import { hostForm, localAddressKind } from './addresses';
import { InitError, siteFetcher } from './fetch';
import { declaredImageSize } from './image_size';
import { siteReach } from './reach';
import { runInit } from './run';
import {
  bmpFile,
  freshFolder,
  gifFile,
  bilevelPng,
  imageBombs,
  initHarness,
  jpegFile,
  GREEN,
  readPng,
  runInitCli,
  solidIcon,
} from '../../test/init_sites';

/** A resolver that answers from `table` (a host's addresses) and refuses other names. */
function resolverOf(table: Record<string, string[]>) {
  // Names are recorded before the table is consulted, so refused names and repeated look-ups show
  // up too.
  const asked: string[] = [];
  const resolve = async (hostname: string) => {
    asked.push(hostname);
    const addresses = table[hostname];
    // ENOTFOUND is the code Node's own DNS look-up gives for an unknown name, so callers see a
    // familiar failure.
    if (!addresses) throw Object.assign(new Error(`unknown ${hostname}`), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  return { resolve, asked };
}

describe('local addresses', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback'],
    ['0.0.0.0', 'unspecified'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['224.0.0.251', 'multicast'],
    ['255.255.255.255', 'reserved'],
    ['::1', 'loopback'],
    ['::', 'unspecified'],
    ['0:0:0:0:0:0:0:1', 'loopback'],
    ['fc00::1', 'unique local'],
    ['fdff:ffff::1', 'unique local'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['febf::1', 'link-local'],
    ['fec0::1', 'site-local'],
    ['ff02::1', 'multicast'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:192.168.0.1', 'private'],
    ['::ffff:0:10.0.0.1', 'private'],
    ['64:ff9b::169.254.169.254', 'link-local'],
    ['::127.0.0.1', 'reserved'],
    ['2002:c0a8:101::1', 'private'],
  ])('%s is %s', (address, kind) => expect(localAddressKind(address)).toBe(kind));

  it.each([
    '8.8.8.8',
    '1.1.1.1',
    '126.255.255.255',
    '128.0.0.1',
    '172.15.255.255',
    '172.32.0.0',
    '192.169.0.1',
    '100.63.255.255',
    '100.128.0.0',
    '169.255.0.1',
    '11.0.0.1',
    '223.255.255.255',
    '2606:4700:4700::1111',
    '2001:4860:4860::8888',
    '::ffff:8.8.8.8',
    '64:ff9b::808:808',
    'fbff::1',
    'fe7f::1',
  ])('%s is public', (address) => expect(localAddressKind(address)).toBeNull());

  // As URL gives the hosts: other forms of an address are written out, IPv6 in brackets.
  it.each([
    ['http://localhost:3000/', { localhost: true }],
    ['http://LOCALHOST/', { localhost: true }],
    ['http://localhost./', { localhost: true }],
    ['http://shop.localhost/', { localhost: true }],
    ['http://shop.localhost./', { localhost: true }],
    ['http://127.1/', { address: '127.0.0.1' }],
    ['http://0x7f000001/', { address: '127.0.0.1' }],
    ['http://2130706433/', { address: '127.0.0.1' }],
    ['http://0/', { address: '0.0.0.0' }],
    ['http://[::1]:8080/', { address: '::1' }],
    ['http://[::ffff:127.0.0.1]/', { address: '::ffff:7f00:1' }],
    ['http://localhost.example.com/', {}],
    ['http://mylocalhost/', {}],
    ['http://localhost-shop.com/', {}],
    ['http://example.com/', {}],
  ])('the host of %s is %j before any look-up', (address, form) => {
    // The URL parser has already lowercased the name and turned 0x7f000001 and 2130706433, both
    // 127 × 2^24 + 1, into 127.0.0.1. An empty object means that the host is an ordinary name,
    // about which only a look-up can tell more. localhost counts only as the whole last label, so
    // mylocalhost is ordinary.
    expect(hostForm(new URL(address).hostname)).toEqual(form);
  });
});

describe('what a name may resolve to', () => {
  const { serve, closeAll } = initHarness();
  afterEach(closeAll);

  /** The addresses the look-up hook gives a request to `address`, or its error. */
  function lookUp(reach: ReturnType<typeof siteReach>, address: string) {
    const url = new URL(address);
    // The promise resolves in both cases, with the address list or with the error's message, so a
    // test can compare either one without catching. With all set, the hook hands back an array of
    // addresses.
    return new Promise((resolve) =>
      reach.lookupFor(url)(url.hostname, { all: true }, (error: Error | null, found: unknown) =>
        resolve(error ? error.message : found),
      ),
    );
  }

  it('a public site: only public addresses, and each name looked up once', async () => {
    // cdn.example has one public and one local address. The local one is dropped and the name
    // stays usable, whereas a name with only local addresses is refused.
    const { resolve, asked } = resolverOf({
      'shop.example': ['203.0.113.7'],
      'www.shop.example': ['127.0.0.1'],
      'cdn.example': ['198.51.100.4', '10.0.0.4'],
    });
    const reach = siteReach(new URL('https://shop.example/'), resolve);
    expect(await lookUp(reach, 'https://cdn.example/icon.png')).toEqual([
      { address: '198.51.100.4', family: 4 },
    ]);
    // The site's own www name on a local address is refused too: the site is public.
    expect(await lookUp(reach, 'https://www.shop.example/manifest.json')).toMatch(
      /^https:\/\/www\.shop\.example\/manifest\.json is not read: www\.shop\.example is 127\.0\.0\.1, a loopback address/,
    );
    // A second path on the same host must reuse the earlier answer, so cdn.example appears once in
    // the list below.
    await lookUp(reach, 'https://cdn.example/other.png');
    // shop.example is in the list although the test never passes it to lookUp: the site's own name
    // is resolved to decide whether the site is local. The list is sorted because the order of
    // look-ups is not part of the rule.
    expect(asked.sort()).toEqual(['cdn.example', 'shop.example', 'www.shop.example']);
  });

  it('a public site: no request reaches a local service, whatever form its address takes', async () => {
    let reached = 0;
    // This stands for a service on the developer's machine; the counter rises if a request gets as
    // far as its handler.
    const local = await serve({
      '/': (req: http.IncomingMessage, res: http.ServerResponse) => {
        reached++;
        res.end('{"name": "Local admin"}');
      },
    });
    const { resolve } = resolverOf({
      'shop.example': ['203.0.113.7'],
      'cdn.example': ['127.0.0.1'],
      'www.shop.example': ['127.0.0.1'],
      localhost: ['127.0.0.1'],
    });
    // The site's name resolves to a public address, which makes the site public. Its port is that
    // of the local server, so the addresses below differ from the site in host alone.
    const fetcher = siteFetcher(new URL(`http://shop.example:${local.port}/`), { resolve });
    // The list covers names that resolve to loopback, literal addresses in several spellings, and
    // localhost names, one with a trailing dot.
    const addresses = [
      `http://cdn.example:${local.port}/`,
      `http://www.shop.example:${local.port}/`,
      `http://127.0.0.1:${local.port}/`,
      `http://0x7f.1:${local.port}/`,
      `http://[::ffff:127.0.0.1]:${local.port}/`,
      `http://localhost:${local.port}/`,
      `http://admin.localhost.:${local.port}/`,
    ];
    for (const address of addresses) {
      // The two alternatives match the two ways of refusing: by address, whether literal or looked
      // up, and by a localhost name, which is called this machine.
      await expect(fetcher.fetchResource(address)).rejects.toThrow(
        /is not read: .*(a loopback address|is this machine), and init reads local addresses only on the site's own origin when the site itself is local$/,
      );
    }
    // No handled request would still allow a connection that was opened and dropped. The
    // connection count of zero shows that the refusal comes before connecting.
    expect([reached, local.connections()]).toEqual([0, 0]);
  });

  it("a local site: its own origin only, not the machine's other services", async () => {
    // A second local service on another port, with a valid manifest and icon, so that only the
    // origin rule can keep them from being used.
    const other = await serve({
      '/manifest.json': {
        type: 'application/manifest+json',
        body: JSON.stringify({ name: 'Local Admin' }),
      },
      '/icon.png': { type: 'image/png', body: solidIcon(160, GREEN) },
    });
    // The page points at the other service through localhost, a name, a mapped IPv6 address and a
    // plain IPv4 address. The last link is on the site's own origin and must still be read.
    const site = await serve({
      '/': [
        '<!doctype html><title>Shop</title>',
        `<link rel="manifest" href="http://localhost:${other.port}/manifest.json">`,
        `<link rel="icon" sizes="512x512" href="http://cdn.example:${other.port}/icon.png">`,
        `<link rel="icon" sizes="256x256" href="http://[::ffff:127.0.0.1]:${other.port}/icon.png">`,
        `<link rel="apple-touch-icon" href="http://127.0.0.1:${other.port}/icon.png">`,
        '<link rel="icon" sizes="64x64" href="/own.png">',
      ].join(''),
      '/own.png': { type: 'image/png', body: solidIcon(64, GREEN) },
    });
    const { resolve } = resolverOf({ 'cdn.example': ['127.0.0.1'] });
    const lines: string[] = [];
    const outDir = freshFolder();
    await runInit({ site: site.url, outDir, resolve, log: (line: string) => lines.push(line) });
    const text = lines.join('\n');
    const refused = (address: string, why: string) =>
      `${address} is not read: ${why}, and init reads local addresses only on the site's own origin when the site itself is local`;
    expect(text).toContain(
      refused(`http://localhost:${other.port}/manifest.json`, 'localhost is this machine'),
    );
    // The mapped address is reported as ::ffff:7f00:1, the form the URL parser gives it, and not
    // as it stands in the page.
    for (const [address, why] of [
      [`http://cdn.example:${other.port}/icon.png`, 'cdn.example is 127.0.0.1, a loopback address'],
      [`http://[::ffff:7f00:1]:${other.port}/icon.png`, '::ffff:7f00:1 is a loopback address'],
      [`http://127.0.0.1:${other.port}/icon.png`, '127.0.0.1 is a loopback address'],
    ])
      expect(text).toContain(refused(address, why));
    // The site's own origin is read: its small icon is named as the largest one.
    expect(text).toContain(`the largest is ${site.origin}/own.png, 64×64`);
    // The name comes from the page's title, since the manifest that says Local Admin was refused.
    expect(JSON.parse(fs.readFileSync(`${outDir}/app.json`, 'utf8')).expo.name).toBe('Shop');
    expect(other.connections()).toBe(0);
  });
});

describe('a server that sends a byte now and then', () => {
  const { serve, closeAll } = initHarness();
  afterEach(closeAll);

  /** Sends its headers, then one byte every 50 ms, never ending. */
  const dribble = (type: string) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    // The headers go out at once and a byte follows every 50 ms, so a limit on silence would not
    // fire. Only a limit on the total time ends such a reply.
    res.writeHead(200, { 'content-type': type });
    const timer = setInterval(() => res.write(' '), 50);
    // Without this the timer would go on writing after init has given up and closed the
    // connection.
    res.on('close', () => clearInterval(timer));
  };
  // The page is complete and has a title, so init can do without the manifest it links to.
  const page = '<!doctype html><title>Slow Shop</title><link rel="manifest" href="/manifest.json">';

  // The page is required, so exceeding the 400 ms for one address ends init. The limit for the
  // whole run ends it even during the optional manifest. The second pattern accepts the page's
  // address too, as the message names whatever was being fetched when 1.5 s were up.
  it.each([
    [
      'the page, past the limit for one address',
      { '/': dribble('text/html') },
      { fetchMs: 400 },
      /^http:\/\/127\.0\.0\.1:\d+\/ took longer than 0\.4 s, init's limit for one address$/,
    ],
    [
      'the manifest, past the limit of the run',
      { '/': page, '/manifest.json': dribble('application/json') },
      { runMs: 1500 },
      /^init took longer than its limit of 1\.5 s \(it was fetching http:\/\/127\.0\.0\.1:\d+\/(manifest\.json)?\)$/,
    ],
  ])('%s ends init', async (_, routes, limits, message) => {
    const site = await serve(routes);
    const outDir = freshFolder();
    // One promise is checked twice, so init runs once. The class needs a check of its own, because
    // a pattern given to toThrow looks only at the message.
    const run = runInit({ site: site.url, outDir, limits, log: () => {} });
    await expect(run).rejects.toThrow(InitError);
    await expect(run).rejects.toThrow(message);
    expect(fs.readdirSync(outDir)).toEqual([]);
  });

  it('the manifest, past the limit for one address: the page is used', async () => {
    // The limit is the 400 ms that was fatal for the page above. Here only the manifest exceeds
    // it, so init reports that and falls back to the title.
    const site = await serve({ '/': page, '/manifest.json': dribble('application/json') });
    const lines: string[] = [];
    const outDir = freshFolder();
    await runInit({
      site: site.url,
      outDir,
      limits: { fetchMs: 400 },
      log: (line: string) => lines.push(line),
    });
    expect(lines.join('\n')).toMatch(
      /manifest\.json took longer than 0\.4 s, init's limit for one address: used the page's title/,
    );
    expect(JSON.parse(fs.readFileSync(`${outDir}/app.json`, 'utf8')).expo.name).toBe('Slow Shop');
  });
});

describe('image bombs', () => {
  // width and height are what the header declares, while pixels is the largest area a decoder
  // would have to fill. In the third case the screen is 10×10, but its first image is 60000×60000,
  // giving 36e8. A negative BMP height means rows stored from the top, so -480 counts as 480 and
  // 640 × 480 gives 307200.
  it.each([
    ['a PNG', 'PNG', bilevelPng(9, 7), { width: 9, height: 7, pixels: 63 }],
    ['a GIF', 'GIF', gifFile(16000, 16000), { width: 16000, height: 16000, pixels: 256e6 }],
    [
      'a GIF whose first image, after a comment, is larger than its screen',
      'GIF',
      gifFile(10, 10, { image: { width: 60000, height: 60000 }, comment: 'hi' }),
      { width: 10, height: 10, pixels: 36e8 },
    ],
    ['a JPEG', 'JPEG', jpegFile(6000, 5000), { width: 6000, height: 5000, pixels: 30e6 }],
    [
      'a progressive JPEG after fill bytes',
      'JPEG',
      jpegFile(300, 200, { sof: 0xc2, fill: true }),
      { width: 300, height: 200, pixels: 6e4 },
    ],
    ['a BMP', 'BMP', bmpFile(16000, 16000), { width: 16000, height: 16000, pixels: 256e6 }],
    ['a top-down BMP', 'BMP', bmpFile(640, -480), { width: 640, height: 480, pixels: 307200 }],
  ])('the header of %s gives its size', (_, format, body, size) => {
    expect(declaredImageSize(body, format)).toEqual(size);
  });

  // The PNG is cut after its width, since the height starts at byte 20, and the BMP in the middle
  // of its height. The GIF still has its screen size in bytes 6 to 9, yet null is expected, so the
  // screen size alone is not enough.
  it.each([
    ['PNG', bilevelPng(9, 7).subarray(0, 20)],
    ['GIF', gifFile(10, 10).subarray(0, 22)],
    ['JPEG', jpegFile(10, 10).subarray(0, 24)],
    ['BMP', bmpFile(10, 10).subarray(0, 24)],
  ])('a cut %s header gives none', (format, body) => {
    expect(declaredImageSize(body, format)).toBeNull();
  });

  // Each ran for seconds to minutes and took gigabytes before it failed or was decoded.
  it('are passed over before decoding, and a large icon is resized saying so', async () => {
    // This group has no afterEach, so the test makes its own harness and closes it in finally.
    const { serve, closeAll } = initHarness();
    try {
      const bombs = imageBombs();
      // Each bomb declares a larger size than the usable icon, which makes it look like the better
      // choice.
      const icons = Object.keys(bombs)
        .map((file) => `<link rel="icon" sizes="16000x16000" href="/${file}">`)
        .join('');
      // The bombs are sent as application/octet-stream, so the format names expected below have to
      // come from the bytes and not from the content type.
      const site = await serve({
        '/': `<!doctype html><title>Bombs</title>${icons}<link rel="icon" sizes="2048x2048" href="/large.png">`,
        ...Object.fromEntries(
          Object.entries(bombs).map(([file, body]) => [
            `/${file}`,
            { type: 'application/octet-stream', body },
          ]),
        ),
        '/large.png': { type: 'image/png', body: bilevelPng(2048, 2048) },
      });
      const outDir = freshFolder();
      const { code, stdout, stderr } = await runInitCli(['--site', site.url, '--out', outDir]);
      // Passing over an image is not a failure: the exit code is 0, stderr stays empty and the
      // reasons go to stdout.
      expect([code, stderr]).toEqual([0, '']);
      // 4096 × 4096 is 16,777,216 pixels. The smallest bomb, 6000×6000, has 36 million, while the
      // 2048×2048 icon has about 4.2 million and is accepted.
      const limit = "over init's limit of 4096×4096 = 16.8 million pixels";
      for (const line of [
        `bomb.gif (a GIF of 16000×16000 px, ${limit})`,
        `bomb.png (a PNG of 8000×8000 px, ${limit})`,
        `bomb.jpg (a JPEG of 6000×6000 px, ${limit})`,
        `bomb.bmp (a BMP of 16000×16000 px, ${limit})`,
        `Resizing ${site.origin}/large.png (2048×2048 px): this takes a few seconds…`,
        `used ${site.origin}/large.png (2048×2048) instead`,
      ])
        expect(stdout).toContain(line);
      const icon = readPng(fs.readFileSync(`${outDir}/assets/icon.png`));
      // The 2048-pixel source must come out 1024 pixels wide with an opaque black centre, which
      // shows that it was really decoded and resized.
      expect([icon.width, icon.pixel(512, 512)]).toEqual([1024, [0, 0, 0, 255]]);
    } finally {
      await closeAll();
    }
    // init runs in a process of its own, which loads jsdom and resizes the large icon.
  }, 30000);
});
