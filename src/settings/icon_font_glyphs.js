'use strict';
/**
 * The code points the full "MaterialIconsOutlined" font has a glyph for, read from the character
 * map of the WOFF file in the `material-icons` package (the source of the app's icon font). The
 * settings checker uses it to refuse an icon the font does not have, which would show as an empty
 * square. Plain Node with zlib, so that it runs in the build before anything else is made.
 */
const fs = require('fs');
const zlib = require('zlib');

const FONT = 'material-icons/iconfont/material-icons-outlined.woff';

/**
 * The code points with a glyph in a WOFF 1.0 font's character map (formats 4 and 12). Throws an
 * Error for a file that is not such a font.
 *
 * @param {Buffer} woff
 * @returns {Set<number>}
 */
function codePointsOfWoff(woff) {
  if (woff.length < 44 || woff.readUInt32BE(0) !== 0x774f4646) {
    throw new Error('not a WOFF 1.0 font');
  }
  const tables = woff.readUInt16BE(12);
  for (let i = 0; i < tables; i++) {
    const at = 44 + i * 20;
    if (woff.toString('latin1', at, at + 4) !== 'cmap') continue;
    const offset = woff.readUInt32BE(at + 4);
    const stored = woff.readUInt32BE(at + 8);
    const size = woff.readUInt32BE(at + 12);
    const data = woff.subarray(offset, offset + stored);
    return codePointsOfCmap(stored < size ? zlib.inflateSync(data) : data);
  }
  throw new Error('the font has no character map');
}

/** The mapped code points of a `cmap` table: the best Unicode subtable it has. */
function codePointsOfCmap(cmap) {
  const count = cmap.readUInt16BE(2);
  let best = null;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (best === null || (format === 12 && best.format !== 12)) best = { format, offset };
  }
  if (best === null) throw new Error('the font has no Unicode character map');
  return best.format === 12 ? format12(cmap, best.offset) : format4(cmap, best.offset);
}

function format4(cmap, at) {
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const points = new Set();
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const glyphAt = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        glyph = cmap.readUInt16BE(glyphAt);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
  return points;
}

function format12(cmap, at) {
  const groups = cmap.readUInt32BE(at + 12);
  const points = new Set();
  for (let g = 0; g < groups; g++) {
    const start = cmap.readUInt32BE(at + 16 + g * 12);
    const end = cmap.readUInt32BE(at + 20 + g * 12);
    const firstGlyph = cmap.readUInt32BE(at + 24 + g * 12);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
  }
  return points;
}

let cached;

/**
 * The code points of the full icon font, or null when the font cannot be found or read (the
 * `material-icons` package is missing): the checker then says it could not check icons.
 *
 * @returns {Set<number> | null}
 */
function iconFontCodePoints() {
  if (cached === undefined) {
    try {
      cached = codePointsOfWoff(fs.readFileSync(require.resolve(FONT)));
    } catch {
      cached = null;
    }
  }
  return cached;
}

module.exports = { iconFontCodePoints, codePointsOfWoff };
