'use strict';
// The lint config declares browser globals only; this file runs in Node.
/**
 * Draws the app's bundled images and writes them to assets/. The images are committed; this
 * script exists so anyone can change a colour or a size and regenerate them without an image
 * editor or extra packages (PNG through zlib, GIF through the small LZW encoder below).
 * Output is deterministic, so rerunning it leaves an unchanged tree clean.
 *
 *   node scripts/make-assets.js
 */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const ASSETS = path.join(__dirname, '..', 'assets');

// Palette: indigo and violet for the product's own marks, teal for the drawer, soft tints for
// backgrounds, so each image is recognisable at a glance in a screenshot.
const INDIGO = hex('#3f51b5');
const VIOLET = hex('#7e57c2');
const TEAL = hex('#00897b');
const TEAL_LIGHT = hex('#4db6ac');
const SLATE = hex('#37474f');
const WHITE = hex('#ffffff');
// android.adaptiveIcon.backgroundColor in app.config.ts; the legacy icon uses it too, so both
// launcher icons look the same.
const ICON_BACKGROUND = hex('#633ae5');

function hex(value) {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

const clamp01 = (v) => Math.min(1, Math.max(0, v));

// ---------------------------------------------------------------------------------------------
// Drawing: shapes are signed distance functions in pixels (negative inside), which gives
// anti-aliased edges from one formula: coverage = 0.5 - distance, clamped.

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function roundRect(cx, cy, halfW, halfH, radius) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfW + radius;
    const qy = Math.abs(y - cy) - halfH + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function segment(ax, ay, bx, by, halfWidth) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * t, py - dy * t) - halfWidth;
  };
}

/** Close approximation of an ellipse's distance; exact enough for stroke edges. */
function ellipse(cx, cy, rx, ry) {
  return (x, y) => {
    const px = x - cx;
    const py = y - cy;
    const k0 = Math.hypot(px / rx, py / ry);
    const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
    return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
  };
}

const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.rgba = new Float64Array(width * height * 4); // straight alpha, 0..255 and 0..1
  }

  /** Paints `shape` with `colour(x, y)` ([r, g, b] or [r, g, b, alpha]) over what is there. */
  draw(shape, colour) {
    const paint = typeof colour === 'function' ? colour : () => colour;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = clamp01(0.5 - shape(x + 0.5, y + 0.5));
        if (coverage > 0) this.blend(x, y, paint(x + 0.5, y + 0.5), coverage);
      }
    }
    return this;
  }

  fill(colour) {
    return this.draw(() => -Infinity, colour);
  }

  blend(x, y, [r, g, b, a = 1], coverage) {
    const i = (y * this.width + x) * 4;
    const src = a * coverage;
    const dst = this.rgba[i + 3];
    const out = src + dst * (1 - src);
    if (out === 0) return;
    for (let c = 0; c < 3; c++) {
      this.rgba[i + c] = ([r, g, b][c] * src + this.rgba[i + c] * dst * (1 - src)) / out;
    }
    this.rgba[i + 3] = out;
  }

  /** 8-bit RGBA bytes. */
  bytes() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i++) {
      const v = i % 4 === 3 ? this.rgba[i] * 255 : this.rgba[i];
      out[i] = Math.round(Math.min(255, Math.max(0, v)));
    }
    return out;
  }
}

const verticalGradient = (top, bottom, height) => (_x, y) => mix(top, bottom, y / height);

/** The product emblem: a globe (the web site) drawn as strokes. */
function globe(cx, cy, r, stroke) {
  const inside = circle(cx, cy, r);
  return union(
    outline(inside, stroke),
    outline(ellipse(cx, cy, r * 0.46, r), stroke),
    segment(cx - r, cy, cx + r, cy, stroke / 2),
    intersect(
      union(
        segment(cx - r, cy - r * 0.5, cx + r, cy - r * 0.5, stroke / 2),
        segment(cx - r, cy + r * 0.5, cx + r, cy + r * 0.5, stroke / 2),
      ),
      inside,
    ),
  );
}

/** A browser window: frame, title bar rule and three dots. */
function browserWindow(cx, cy, halfW, halfH, stroke) {
  const top = cy - halfH;
  const bar = top + halfH * 0.5;
  const dotR = stroke * 0.7;
  return union(
    outline(roundRect(cx, cy, halfW, halfH, stroke * 1.5), stroke),
    segment(cx - halfW, bar, cx + halfW, bar, stroke / 2),
    ...[0, 1, 2].map((i) => circle(cx - halfW + stroke * (2.4 + i * 2.3), (top + bar) / 2, dotR)),
  );
}

// A 5x7 pixel font, only for the letters of the maker's mark.
const GLYPHS = {
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
};

const GLYPH_ADVANCE = 6; // 5 columns and one of spacing
const SPACE_ADVANCE = 3;

function textWidth(text, cell) {
  const advance = [...text].reduce((w, ch) => w + (ch === ' ' ? SPACE_ADVANCE : GLYPH_ADVANCE), 0);
  return (advance - 1) * cell;
}

/** Text from square cells; keep `left`, `top` and `cell` whole pixels so the letters stay crisp. */
function pixelText(text, left, top, cell) {
  const shapes = [];
  let x = left;
  for (const ch of text) {
    if (ch === ' ') {
      x += cell * SPACE_ADVANCE;
      continue;
    }
    GLYPHS[ch].forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit === '1') {
          const half = cell / 2;
          shapes.push(roundRect(x + gx * cell + half, top + gy * cell + half, half, half, 0));
        }
      });
    });
    x += cell * GLYPH_ADVANCE;
  }
  return union(...shapes);
}

// ---------------------------------------------------------------------------------------------
// PNG: IHDR, one IDAT, IEND; per-row filter chosen by the usual minimum-sum heuristic.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function encodePng(canvas) {
  const { width, height } = canvas;
  const rgba = canvas.bytes();
  // Opaque images drop the alpha channel: a quarter smaller before compression.
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const bpp = opaque ? 3 : 4;
  const pixels = Buffer.alloc(width * height * bpp);
  for (let p = 0; p < width * height; p++) rgba.copy(pixels, p * bpp, p * 4, p * 4 + bpp);

  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const v = (row[i] - predictor) & 255;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (!best || score < best.score) best = { score, filter, data: Buffer.from(candidate) };
    }
    raw[y * (stride + 1)] = best.filter;
    best.data.copy(raw, y * (stride + 1) + 1);
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // truecolour, or truecolour with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// GIF89a: global palette, NETSCAPE2.0 loop extension, one full-size frame per image.

/** Variable-width LZW as GIF uses it: LSB-first codes, clear code, restart at 4096 entries. */
function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 255);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  let table = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    } else {
      table.set(key, next++);
      // The decoder learns each code one step later, so widen once `next` passes the width.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 255);

  const blocks = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  return Buffer.from([minCodeSize, ...blocks, 0]);
}

function encodeGif(width, height, palette, frames, delayCentiseconds) {
  const bits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const colours = Buffer.alloc(3 * (1 << bits));
  palette.forEach((rgb, i) => colours.set(rgb.map(Math.round), i * 3));

  const u16 = (n) => [n & 255, (n >> 8) & 255];
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([...u16(width), ...u16(height), 0xf0 | (bits - 1), 0, 0]),
    colours,
    // Loop count 0: repeat forever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]),
  ];
  for (const indices of frames) {
    parts.push(
      Buffer.from([0x21, 0xf9, 4, 1 << 2, ...u16(delayCentiseconds), 0, 0]), // keep, no alpha
      Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]),
      lzwEncode(indices, Math.max(2, bits)),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------
// The images.

function splashBackground() {
  const [w, h] = [412, 915];
  return new Canvas(w, h).fill(verticalGradient(hex('#c5cae9'), hex('#b2ebf2'), h));
}

/** Bands of a cyclic indigo-teal-violet ramp that move down one band per frame. */
function animatedSplashBackground() {
  const [w, h] = [206, 458];
  const shades = 6;
  const band = 38;
  const stops = [hex('#5c6bc0'), hex('#26a69a'), hex('#9575cd')];
  const palette = Array.from({ length: shades }, (_, i) => {
    const t = (i / shades) * stops.length;
    const from = Math.floor(t);
    return mix(stops[from], stops[(from + 1) % stops.length], t - from);
  });
  const frames = Array.from({ length: shades }, (_, f) => {
    const indices = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      const shade = (((Math.floor(y / band) - f) % shades) + shades) % shades;
      indices.fill(shade, y * w, (y + 1) * w);
    }
    return indices;
  });
  return encodeGif(w, h, palette, frames, 20);
}

function splashLogo() {
  const s = 512;
  return new Canvas(s, s)
    .draw(roundRect(s / 2, s / 2, 224, 224, 112), verticalGradient(INDIGO, VIOLET, s))
    .draw(globe(s / 2, s / 2, 132, 22), WHITE);
}

function watermark() {
  const [w, h] = [240, 80];
  const [tile, gap, cell, label] = [26, 12, 3, 'SITE SHELL'];
  const left = Math.round((w - (tile * 2 + gap + textWidth(label, cell))) / 2);
  const cy = h / 2;
  return new Canvas(w, h)
    .draw(roundRect(left + tile, cy, tile, tile, 8), verticalGradient(INDIGO, VIOLET, h))
    .draw(globe(left + tile, cy, 15, 3.5), WHITE)
    .draw(pixelText(label, left + tile * 2 + gap, Math.round(cy - 3.5 * cell), cell), SLATE);
}

function drawerLogo() {
  const s = 240;
  return new Canvas(s, s)
    .draw(circle(s / 2, s / 2, 112), verticalGradient(TEAL_LIGHT, TEAL, s))
    .draw(browserWindow(s / 2, s / 2 + 2, 62, 50, 9), WHITE);
}

function appIcon() {
  const s = 1024;
  return new Canvas(s, s).fill(ICON_BACKGROUND).draw(globe(s / 2, s / 2, 300, 52), WHITE);
}

/**
 * Foreground only, drawn over ICON_BACKGROUND by the launcher, which may crop the layer to its
 * central 66/108, so the globe stays inside that circle.
 */
function adaptiveIconForeground() {
  const s = 1024;
  return new Canvas(s, s).draw(globe(s / 2, s / 2, 250, 44), WHITE);
}

if (require.main === module) {
  const outputs = {
    'bg_splash.png': () => encodePng(splashBackground()),
    'bg_splash.gif': animatedSplashBackground,
    'logo_splash.png': () => encodePng(splashLogo()),
    'logo_watermark.png': () => encodePng(watermark()),
    'logo_drawer_nav.png': () => encodePng(drawerLogo()),
    'icon.png': () => encodePng(appIcon()),
    'adaptive-icon.png': () => encodePng(adaptiveIconForeground()),
  };
  fs.mkdirSync(ASSETS, { recursive: true });
  for (const [name, make] of Object.entries(outputs)) {
    const data = make();
    fs.writeFileSync(path.join(ASSETS, name), data);
    console.log(`${name.padEnd(20)} ${(data.length / 1024).toFixed(1)} KB`);
  }
}
