'use strict';
/**
 * The size an image file declares in its header, read without decoding it: Jimp's decoders
 * allocate (and fill) every pixel the header claims before they look at the data, so a file of a
 * few bytes can claim gigabytes. Each reader takes the numbers its decoder will use.
 */

/** PNG: the IHDR chunk, which must come first. */
function pngSize(body) {
  if (body.length < 24 || body.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

/**
 * GIF: the logical screen, and the first image, which the decoder unpacks at its own size into a
 * buffer of the screen's size.
 */
function gifSize(body) {
  if (body.length < 13) return null;
  const screen = { width: body.readUInt16LE(6), height: body.readUInt16LE(8) };
  const flags = body[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  while (at < body.length) {
    const block = body[at];
    if (block === 0x2c) {
      if (at + 10 > body.length) return null;
      const image = body.readUInt16LE(at + 5) * body.readUInt16LE(at + 7);
      return { ...screen, pixels: Math.max(image, screen.width * screen.height) };
    }
    if (block !== 0x21 || at + 2 > body.length) break;
    // An extension: its label, then data blocks up to an empty one.
    at += 2;
    while (at < body.length && body[at] !== 0) at += body[at] + 1;
    at += 1;
  }
  // No image: the decoder will fail, after allocating the screen.
  return screen;
}

/** JPEG: the frame header (SOF0–SOF15 but DHT, JPG and DAC), before the first scan. */
function jpegSize(body) {
  let at = 2;
  while (at + 4 <= body.length) {
    if (body[at] !== 0xff) return null;
    const marker = body[at + 1];
    // Fill bytes, and markers that have no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = body.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      if (at + 9 > body.length) return null;
      return { width: body.readUInt16BE(at + 7), height: body.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

/** BMP: the decoder reads width and height as in the Windows header, whatever the header's size. */
function bmpSize(body) {
  if (body.length < 26) return null;
  return { width: body.readUInt32LE(18), height: Math.abs(body.readInt32LE(22)) };
}

const READERS = { PNG: pngSize, GIF: gifSize, JPEG: jpegSize, BMP: bmpSize };

/**
 * The width and height `body` declares, and the most pixels its decoder allocates for it (more
 * than width × height for a GIF whose first image is larger than its screen), or null when its
 * header cannot be read.
 *
 * @param {Buffer} body
 * @param {'PNG' | 'GIF' | 'JPEG' | 'BMP'} format as sniffed from its first bytes
 * @returns {{ width: number, height: number, pixels: number } | null}
 */
function declaredImageSize(body, format) {
  const size = READERS[format](body);
  return size && { pixels: size.width * size.height, ...size };
}

module.exports = { declaredImageSize };
