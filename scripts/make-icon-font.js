'use strict';
// The lint config declares browser globals only; this file runs in Node.
/**
 * Writes assets/fonts/MaterialIconsOutlined.otf from the WOFF 1.0 file in the `material-icons`
 * package. No npm package ships this font as .otf/.ttf, and expo-font on Android wants an sfnt
 * file, so we unwrap the WOFF: it is the same sfnt with each table zlib-compressed, so the result
 * is lossless. Runs as `postinstall`; also `node scripts/make-icon-font.js [input.woff] [output]`.
 *
 * Plain Node with zlib only, because it runs during `npm install` before anything else is built.
 */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const WOFF2_SIGNATURE = 0x774f4632; // 'wOF2'
const WOFF_HEADER_SIZE = 44;
const WOFF_ENTRY_SIZE = 20;
const SFNT_HEADER_SIZE = 12;
const SFNT_ENTRY_SIZE = 16;
// head.checkSumAdjustment is chosen so that the whole file sums to this magic number.
const SFNT_CHECKSUM_MAGIC = 0xb1b0afba;
const HEAD_ADJUSTMENT_OFFSET = 8;

const DEFAULT_INPUT = 'material-icons/iconfont/material-icons-outlined.woff';
const DEFAULT_OUTPUT = path.join(__dirname, '..', 'assets', 'fonts', 'MaterialIconsOutlined.otf');

/** Sum of big-endian uint32 words, the last one zero-padded, as the sfnt table checksum. */
function sfntChecksum(buf, offset = 0, length = buf.length - offset) {
  let sum = 0;
  const end = offset + length;
  for (let i = offset; i < end; i += 4) {
    const word =
      ((buf[i] << 24) |
        ((i + 1 < end ? buf[i + 1] : 0) << 16) |
        ((i + 2 < end ? buf[i + 2] : 0) << 8) |
        (i + 3 < end ? buf[i + 3] : 0)) >>>
      0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/**
 * Converts a WOFF 1.0 font into the sfnt (OpenType/TrueType) file it wraps.
 * Tables keep their bytes and original checksums; the directory is rebuilt sorted by tag with
 * 4-byte aligned tables, and head.checkSumAdjustment is recomputed for the new layout.
 * Throws an Error naming `sourceName` when the input is not a well-formed WOFF 1.0 file.
 */
function woffToSfnt(input, sourceName = 'WOFF input') {
  const woff = Buffer.isBuffer(input) ? input : Buffer.from(input);
  const fail = (why) => new Error(`${sourceName}: not a usable WOFF 1.0 font: ${why}`);

  if (woff.length < WOFF_HEADER_SIZE) {
    throw fail(`${woff.length} bytes is shorter than the ${WOFF_HEADER_SIZE}-byte WOFF header`);
  }
  const signature = woff.readUInt32BE(0);
  if (signature === WOFF2_SIGNATURE) {
    throw fail("it is WOFF 2.0 (signature 'wOF2'), which needs Brotli; use the .woff file");
  }
  if (signature !== WOFF_SIGNATURE) {
    throw fail(`signature is 0x${signature.toString(16).padStart(8, '0')}, expected 'wOFF'`);
  }
  const flavor = woff.readUInt32BE(4);
  const declaredLength = woff.readUInt32BE(8);
  const numTables = woff.readUInt16BE(12);
  if (declaredLength !== woff.length) {
    throw fail(`header says ${declaredLength} bytes but there are ${woff.length} (truncated?)`);
  }
  if (numTables === 0) throw fail('it has no tables');
  const directoryEnd = WOFF_HEADER_SIZE + numTables * WOFF_ENTRY_SIZE;
  if (directoryEnd > woff.length) {
    throw fail(`the directory of ${numTables} tables runs past the end of the file`);
  }

  const tables = [];
  const seen = new Set();
  for (let i = 0; i < numTables; i++) {
    const at = WOFF_HEADER_SIZE + i * WOFF_ENTRY_SIZE;
    const tagBytes = woff.subarray(at, at + 4);
    const tag = tagBytes.toString('latin1');
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (seen.has(tag)) throw fail(`table '${tag}' appears twice`);
    seen.add(tag);
    if (offset < directoryEnd || offset + compLength > woff.length) {
      throw fail(`table '${tag}' lies outside the file (offset ${offset}, length ${compLength})`);
    }
    if (compLength > origLength) {
      throw fail(`table '${tag}' is stored larger (${compLength}) than its size (${origLength})`);
    }
    const stored = woff.subarray(offset, offset + compLength);
    let data = stored;
    // WOFF stores a table uncompressed exactly when compressing would not have made it smaller.
    if (compLength < origLength) {
      try {
        data = zlib.inflateSync(stored);
      } catch (err) {
        throw fail(`table '${tag}' does not inflate (${err.message})`);
      }
    }
    if (data.length !== origLength) {
      throw fail(`table '${tag}' inflates to ${data.length} bytes, expected ${origLength}`);
    }
    tables.push({ tagBytes, tag, checksum, data });
  }
  // Readers binary-search the directory, so it must be in ascending byte order of tags.
  tables.sort((a, b) => Buffer.compare(a.tagBytes, b.tagBytes));

  let total = SFNT_HEADER_SIZE + numTables * SFNT_ENTRY_SIZE;
  const offsets = tables.map((t) => {
    const at = total;
    total += (t.data.length + 3) & ~3;
    return at;
  });

  const out = Buffer.alloc(total); // zero-filled, so the padding after each table is zeros
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * SFNT_ENTRY_SIZE;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * SFNT_ENTRY_SIZE - searchRange, 10);

  let headOffset = -1;
  tables.forEach((t, i) => {
    const entry = SFNT_HEADER_SIZE + i * SFNT_ENTRY_SIZE;
    t.tagBytes.copy(out, entry);
    out.writeUInt32BE(t.checksum, entry + 4);
    out.writeUInt32BE(offsets[i], entry + 8);
    out.writeUInt32BE(t.data.length, entry + 12);
    t.data.copy(out, offsets[i]);
    if (t.tag === 'head' && t.data.length >= HEAD_ADJUSTMENT_OFFSET + 4) headOffset = offsets[i];
  });

  // The stored adjustment was computed for the original file's layout, which padding and table
  // order may not reproduce; validators (and some Android font loaders) check the file sum.
  if (headOffset >= 0) {
    out.writeUInt32BE(0, headOffset + HEAD_ADJUSTMENT_OFFSET);
    const adjustment = (SFNT_CHECKSUM_MAGIC - sfntChecksum(out)) >>> 0;
    out.writeUInt32BE(adjustment, headOffset + HEAD_ADJUSTMENT_OFFSET);
  }
  return out;
}

/**
 * Converts `input` to `output`, leaving `output` untouched when it already holds the same bytes.
 * Compares content rather than modification times because npm may unpack package files with
 * fixed timestamps, and the conversion takes a fraction of a second anyway. Writes through a
 * temporary file so an interrupted install never leaves a half-written font behind.
 * Returns 'written' or 'up-to-date'.
 */
function buildIconFont(input, output) {
  let woff;
  try {
    woff = fs.readFileSync(input);
  } catch (err) {
    throw new Error(
      `${input}: cannot read the icon font source (${err.code || err.message}); ` +
        "is the 'material-icons' package installed?",
    );
  }
  const sfnt = woffToSfnt(woff, input);
  const existing = fs.existsSync(output) ? fs.readFileSync(output) : null;
  if (existing && existing.equals(sfnt)) return 'up-to-date';
  fs.mkdirSync(path.dirname(output), { recursive: true });
  const temporary = `${output}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, sfnt);
  fs.renameSync(temporary, output);
  return 'written';
}

function resolveDefaultInput() {
  try {
    return require.resolve(DEFAULT_INPUT, { paths: [path.join(__dirname, '..')] });
  } catch {
    return path.join(__dirname, '..', 'node_modules', DEFAULT_INPUT);
  }
}

if (require.main === module) {
  const input = process.argv[2] ? path.resolve(process.argv[2]) : resolveDefaultInput();
  const output = process.argv[3] ? path.resolve(process.argv[3]) : DEFAULT_OUTPUT;
  try {
    const result = buildIconFont(input, output);
    console.log(`make-icon-font: ${path.relative(process.cwd(), output)} ${result}`);
  } catch (err) {
    console.error(`make-icon-font: ${err.message}`);
    process.exitCode = 1;
  }
}

module.exports = { woffToSfnt, buildIconFont, sfntChecksum };
