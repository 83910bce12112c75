'use strict';
/**
 * Fixture sites for `npm run init` (the Jest cases and the end-to-end case), served on
 * 127.0.0.1, with PNG icons made here with zlib and a tiny PNG reader to check the images init
 * writes.
 */
const { Buffer } = require('buffer');
const { execFile } = require('child_process');
const fs = require('fs');
const http = require('http');
const os = require('os');
const path = require('path');
const zlib = require('zlib');

const { defaultsFor } = require('../src/settings/setting_rules');

const ROOT = path.dirname(require.resolve('../package.json'));

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGBA PNG of `width`×`height` whose pixel at (x, y) is `colourAt(x, y)` ([r, g, b, a]); by
 * default one colour, with a border of another so that cropping shows.
 */
function makePng(width, height, colourAt) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) Buffer.from(colourAt(x, y)).copy(row, 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A black 1-bit PNG of `width`×`height`: a few kilobytes for millions of pixels. */
function bilevelPng(width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A GIF of a `width`×`height` screen holding one two-colour image of `image` size (the screen's
 * by default), after a comment block when `comment` is given.
 */
function gifFile(width, height, { image = { width, height }, comment } = {}) {
  const screen = Buffer.alloc(13);
  screen.write('GIF89a', 0, 'latin1');
  screen.writeUInt16LE(width, 6);
  screen.writeUInt16LE(height, 8);
  screen[10] = 0x80; // a global colour table of two colours
  const extension = comment
    ? Buffer.concat([
        Buffer.from([0x21, 0xfe, comment.length]),
        Buffer.from(comment),
        Buffer.from([0]),
      ])
    : Buffer.alloc(0);
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(image.width, 5);
  descriptor.writeUInt16LE(image.height, 7);
  return Buffer.concat([
    screen,
    Buffer.from([0, 0, 0, 255, 255, 255]),
    extension,
    descriptor,
    // LZW data: minimum code size 2, one block of a clear and an end code, then the trailer.
    Buffer.from([2, 2, 0x4c, 0x01, 0, 0x3b]),
  ]);
}

/**
 * The header of a JPEG of `width`×`height`: an APP0 segment, then the frame header `sof`
 * (0xc0 baseline, 0xc2 progressive), after fill bytes when `fill` is set; no scan follows.
 */
function jpegFile(width, height, { sof = 0xc0, fill = false } = {}) {
  const app0 = Buffer.concat([
    Buffer.from([0xff, 0xe0, 0, 16]),
    Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
  ]);
  const frame = Buffer.from([
    0xff,
    sof,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...[1, 2, 3].flatMap((id) => [id, 0x11, 0]),
  ]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    fill ? Buffer.from([0xff, 0xff]) : Buffer.alloc(0),
    frame,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * A BMP of `width`×`height` in 8-bit run-length form holding only the end-of-picture code
 * (negative heights are top-down pictures).
 */
function bmpFile(width, height) {
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(60, 2);
  header.writeUInt32LE(58, 10);
  header.writeUInt32LE(40, 14);
  header.writeUInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(8, 28);
  header.writeUInt32LE(1, 30); // run-length coded
  header.writeUInt32LE(1, 46); // one colour in the palette
  return Buffer.concat([header, Buffer.from([0, 0, 255, 0]), Buffer.from([0, 1])]);
}

/**
 * Image bombs: files of a few bytes to a few kilobytes whose headers claim a huge picture, which
 * Jimp's decoders allocate (and fill) in full. The PNG is a real picture of 64 million pixels;
 * the others are headers.
 */
function imageBombs() {
  return {
    'bomb.gif': gifFile(16000, 16000),
    'bomb.png': bilevelPng(8000, 8000),
    'bomb.jpg': jpegFile(6000, 6000),
    'bomb.bmp': bmpFile(16000, 16000),
  };
}

/** A square icon of one colour. */
function solidIcon(size, rgba) {
  return makePng(size, size, () => rgba);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Reads an 8-bit RGB or RGBA, non-interlaced PNG (what Jimp writes).
 *
 * @returns {{ width: number, height: number, colourType: number, pixel: (x: number, y: number) => number[] }}
 */
function readPng(png) {
  let offset = 8;
  let header = null;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6))
    throw new Error(`readPng reads 8-bit RGB(A) only, not depth ${depth} type ${colourType}`);
  const channels = colourType === 6 ? 4 : 3;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      pixels[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    colourType,
    pixel(x, y) {
      const at = y * stride + x * channels;
      const rgba = [...pixels.subarray(at, at + channels)];
      return channels === 4 ? rgba : [...rgba, 255];
    },
  };
}

function html({ title, head = '', body = '<h1>Fixture</h1>' }) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${title ? `<title>${title}</title>` : ''}${head}</head><body>${body}</body></html>`;
}

const RED = [220, 20, 60, 255];
const GREEN = [0, 128, 0, 255];

/** Fixture sites by name: paths to `{ type, body }`, `{ status, headers }` or a page text. */
const SITES = {
  /** A manifest with everything: maskable icon, colours in CSS forms, scope, orientation. */
  full: () => ({
    '/': html({
      title: 'Fixture Shop – Home',
      head: '<link rel="manifest" href="/static/app.webmanifest"><link rel="icon" href="/favicon.png" sizes="32x32">',
    }),
    '/app/': html({
      title: 'Fixture Shop',
      body: '<h1>Shop front</h1><p>Welcome to the shop.</p>',
    }),
    '/static/app.webmanifest': {
      type: 'application/manifest+json',
      body: JSON.stringify({
        name: 'Fixture Shop Online',
        short_name: 'Fixture Shop',
        description: 'Everything for fixtures',
        start_url: '../app/?source=pwa',
        scope: '/app/',
        display: 'fullscreen',
        orientation: 'portrait-primary',
        theme_color: 'rebeccapurple',
        background_color: 'rgb(255 250 240)',
        icons: [
          { src: 'icon-1024.webp', sizes: '1024x1024', type: 'image/webp' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'mono.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
        ],
      }),
    },
    // Only the first bytes matter: init recognises WebP by them and passes it over.
    '/static/icon-1024.webp': { type: 'image/webp', body: Buffer.from('RIFF\0\0\0\0WEBPVP8 ') },
    '/static/icon-512.png': { type: 'image/png', body: solidIcon(512, RED) },
    '/static/icon-192.png': { type: 'image/png', body: solidIcon(192, RED) },
    '/static/maskable-512.png': { type: 'image/png', body: solidIcon(512, GREEN) },
    '/favicon.png': { type: 'image/png', body: solidIcon(32, RED) },
  }),
  /** No manifest: a title and a theme-color meta (short hex), and a small icon only. */
  titleAndThemeColor: () => ({
    '/': html({
      title: 'Title Only',
      head: '<meta name="theme-color" content="#0a0" media="(prefers-color-scheme: light)"><meta name="theme-color" content="#000" media="(prefers-color-scheme: dark)"><link rel="icon" href="/favicon.png">',
    }),
    '/favicon.png': { type: 'image/png', body: solidIcon(32, RED) },
  }),
  /** A bare page: no manifest, no title, no icons. */
  bare: () => ({ '/': html({ body: '<h1>Bare</h1>' }) }),
  /** A manifest that is not JSON; the page still has a title and an icon. */
  brokenManifest: () => ({
    '/': html({
      title: 'Broken Manifest',
      head: '<link rel="manifest" href="/manifest.json"><meta name="theme-color" content="navy"><link rel="apple-touch-icon" href="/touch.png">',
    }),
    '/manifest.json': { type: 'application/json', body: '{ "name": "Broken", ' },
    '/touch.png': { type: 'image/png', body: solidIcon(180, RED) },
  }),
  /** Not a page at all. */
  notHtml: () => ({ '/': { type: 'application/json', body: '{"hello":"world"}' } }),
};

/**
 * The request handler of a fixture site: `routes` maps paths to `{ status, type, headers, body }`,
 * a page's text, or a handler of their own; any other path is a 404 page.
 */
function routeHandler(routes) {
  return (req, res) => {
    const { pathname } = new URL(req.url, 'http://fixture');
    const route = routes[pathname];
    if (route === undefined) {
      res.writeHead(404, { 'content-type': 'text/html' });
      return res.end(html({ title: 'Not found' }));
    }
    if (typeof route === 'function') return route(req, res);
    const answer =
      typeof route === 'string' ? { type: 'text/html; charset=utf-8', body: route } : route;
    res.writeHead(answer.status ?? 200, {
      'content-type': answer.type ?? 'text/html',
      ...answer.headers,
    });
    res.end(answer.body ?? '');
  };
}

/**
 * Serves `routes` on a free 127.0.0.1 port. `connections` counts the connections it accepted.
 *
 * @returns {Promise<{ url: string, origin: string, port: number, connections: () => number,
 *   close: () => Promise<void> }>}
 */
async function serveSite(routes) {
  let connections = 0;
  const server = http.createServer(routeHandler(routes));
  server.on('connection', () => connections++);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    port,
    connections: () => connections,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * `npm run init` as a user runs it, in a process of its own (Jimp's resizing, plain JavaScript
 * over typed arrays, runs some fifty times slower inside Jest's module sandbox).
 *
 * @returns {Promise<{ code: number, stdout: string, stderr: string }>}
 */
function runInitCli(args) {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [path.join(ROOT, 'scripts', 'init.js'), ...args],
      { cwd: ROOT, env: { ...process.env, INIT_CWD: ROOT } },
      (error, stdout, stderr) => resolve({ code: child.exitCode ?? 1, stdout, stderr }),
    );
  });
}

/** A fresh empty folder for init's files. */
function freshFolder() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-init-'));
}

/**
 * Fixture sites that close together, and init run on them.
 */
function initHarness() {
  const opened = [];
  async function serve(routes) {
    const site = await serveSite(routes);
    opened.push(site);
    return site;
  }
  /** Runs init on `routes` into `outDir` (a fresh folder by default); fails when init fails. */
  async function init(routes, { args = [], outDir = freshFolder() } = {}) {
    const site = await serve(routes);
    const { code, stdout, stderr } = await runInitCli([
      '--site',
      site.url,
      '--out',
      outDir,
      ...args,
    ]);
    if (code !== 0) throw new Error(`init failed (${code}): ${stderr}`);
    const read = (file) => fs.readFileSync(path.join(outDir, file));
    const written = JSON.parse(read('settings.json').toString());
    const { $schema, ...given } = written;
    return {
      site,
      outDir,
      text: stdout,
      /** The settings file as written. */
      written,
      /** The table as the app reads it: the file over the build defaults for its site. */
      settings: { ...defaultsFor(given.app_url), ...given },
      schema: $schema,
      identity: JSON.parse(read('app.json').toString()),
      image: (file) => readPng(read(file)),
      read,
    };
  }
  const closeAll = () => Promise.all(opened.splice(0).map((site) => site.close()));
  return { serve, init, closeAll };
}

module.exports = {
  GREEN,
  RED,
  SITES,
  bilevelPng,
  bmpFile,
  freshFolder,
  gifFile,
  html,
  imageBombs,
  jpegFile,
  initHarness,
  makePng,
  readPng,
  routeHandler,
  runInitCli,
  serveSite,
  solidIcon,
};
