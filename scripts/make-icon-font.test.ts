/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { buildIconFont, sfntChecksum, woffToSfnt } from './make-icon-font';

const WOFF_PATH = require.resolve('material-icons/iconfont/material-icons-outlined.woff');

type Entry = { tag: string; checksum: number; offset: number; length: number };

/** Reads the sfnt table directory independently of the converter. */
function readDirectory(sfnt: Buffer) {
  const numTables = sfnt.readUInt16BE(4);
  const entries: Entry[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    entries.push({
      tag: sfnt.toString('latin1', at, at + 4),
      checksum: sfnt.readUInt32BE(at + 4),
      offset: sfnt.readUInt32BE(at + 8),
      length: sfnt.readUInt32BE(at + 12),
    });
  }
  return {
    flavor: sfnt.toString('latin1', 0, 4),
    numTables,
    searchRange: sfnt.readUInt16BE(6),
    entrySelector: sfnt.readUInt16BE(8),
    rangeShift: sfnt.readUInt16BE(10),
    entries,
  };
}

function table(sfnt: Buffer, tag: string): Buffer {
  const entry = readDirectory(sfnt).entries.find((e) => e.tag === tag);
  if (!entry) throw new Error(`no ${tag} table`);
  return sfnt.subarray(entry.offset, entry.offset + entry.length);
}

/** Glyph id for a BMP code point from the font's Unicode format 4 cmap subtable. */
function glyphFor(cmap: Buffer, codePoint: number): number {
  const subtables = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const at = 4 + i * 8;
    const offset = cmap.readUInt32BE(at + 4);
    subtables.push({ platform: cmap.readUInt16BE(at), offset, format: cmap.readUInt16BE(offset) });
  }
  const unicode = subtables.filter((s) => s.platform === 0 || s.platform === 3);
  const format4 = unicode.find((s) => s.format === 4);
  if (!format4) throw new Error('no format 4 Unicode subtable');
  const base = format4.offset;
  const segCount = cmap.readUInt16BE(base + 6) / 2;
  const endCodes = base + 14;
  const startCodes = endCodes + segCount * 2 + 2;
  const idDeltas = startCodes + segCount * 2;
  const idRangeOffsets = idDeltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const start = cmap.readUInt16BE(startCodes + s * 2);
    if (codePoint < start || codePoint > cmap.readUInt16BE(endCodes + s * 2)) continue;
    const delta = cmap.readInt16BE(idDeltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(idRangeOffsets + s * 2);
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    const glyph = cmap.readUInt16BE(idRangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2);
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

describe('woffToSfnt on the shipped Material Icons Outlined font', () => {
  const woff = fs.readFileSync(WOFF_PATH);
  const sfnt = woffToSfnt(woff, WOFF_PATH);
  const dir = readDirectory(sfnt);

  it('writes a header and sorted, aligned, non-overlapping directory for every WOFF table', () => {
    expect(dir.flavor).toBe(woff.toString('latin1', 4, 8));
    expect(dir.numTables).toBe(woff.readUInt16BE(12));
    const power = 2 ** Math.floor(Math.log2(dir.numTables));
    expect([dir.searchRange, dir.entrySelector, dir.rangeShift]).toEqual([
      power * 16,
      Math.log2(power),
      dir.numTables * 16 - power * 16,
    ]);

    const woffLengths = new Map<string, number>();
    for (let i = 0; i < dir.numTables; i++) {
      const at = 44 + i * 20;
      woffLengths.set(woff.toString('latin1', at, at + 4), woff.readUInt32BE(at + 12));
    }
    const tags = dir.entries.map((e) => e.tag);
    expect(tags).toEqual([...woffLengths.keys()].sort());

    let end = 12 + dir.numTables * 16;
    for (const e of [...dir.entries].sort((a, b) => a.offset - b.offset)) {
      expect(e.offset % 4).toBe(0);
      expect(e.offset).toBeGreaterThanOrEqual(end);
      expect(e.length).toBe(woffLengths.get(e.tag));
      end = e.offset + e.length;
    }
    expect(sfnt.length).toBe((end + 3) & ~3);
  });

  it('keeps every table checksum valid and balances the whole file through head', () => {
    for (const e of dir.entries) {
      const data = Buffer.from(table(sfnt, e.tag));
      if (e.tag === 'head') data.writeUInt32BE(0, 8); // the adjustment is excluded by definition
      expect({ tag: e.tag, checksum: sfntChecksum(data) }).toEqual({
        tag: e.tag,
        checksum: e.checksum,
      });
    }
    expect(sfntChecksum(sfnt)).toBe(0xb1b0afba);
  });

  it.each([
    ['home', 'e88a'],
    ['info', 'e88e'],
    ['email', 'e0be'],
  ])('maps the %s icon (U+%s) to a real glyph', (_name, hex) => {
    const numGlyphs = table(sfnt, 'maxp').readUInt16BE(4);
    const glyph = glyphFor(table(sfnt, 'cmap'), parseInt(hex, 16));
    expect(glyph).toBeGreaterThan(0);
    expect(glyph).toBeLessThan(numGlyphs);
  });

  it('is deterministic, so reinstalling leaves the font file untouched', () => {
    const dirPath = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
    const output = path.join(dirPath, 'nested', 'Icons.otf');
    try {
      expect(buildIconFont(WOFF_PATH, output)).toBe('written');
      expect(fs.readFileSync(output).equals(sfnt)).toBe(true);
      expect(buildIconFont(WOFF_PATH, output)).toBe('up-to-date');
      expect(fs.readdirSync(path.dirname(output))).toEqual(['Icons.otf']);
    } finally {
      fs.rmSync(dirPath, { recursive: true, force: true });
    }
  });
});

describe('woffToSfnt on malformed input', () => {
  // Two tables listed out of order: 'name' is deflated, 'OS/2' stored as is (deflating 4 bytes
  // would not shrink them), and in byte order 'OS/2' sorts first though it does not by locale.
  const nameData = Buffer.alloc(64, 7);
  const os2Data = Buffer.from([1, 2, 3, 4]);

  /** The fixture WOFF; `edit` breaks one field. The 'name' entry is at 44, its data at 84. */
  function tinyWoff(edit: (buf: Buffer) => void = () => {}): Buffer {
    const packed = zlib.deflateSync(nameData);
    const os2At = 84 + ((packed.length + 3) & ~3);
    const buf = Buffer.alloc(os2At + 4);
    buf.write('wOFF', 0, 'latin1');
    buf.write('OTTO', 4, 'latin1');
    buf.writeUInt32BE(buf.length, 8);
    buf.writeUInt16BE(2, 12);
    const entries: [string, number, number, Buffer][] = [
      ['name', 84, packed.length, nameData],
      ['OS/2', os2At, 4, os2Data],
    ];
    entries.forEach(([tag, offset, compLength, data], i) => {
      const at = 44 + i * 20;
      buf.write(tag, at, 'latin1');
      buf.writeUInt32BE(offset, at + 4);
      buf.writeUInt32BE(compLength, at + 8);
      buf.writeUInt32BE(data.length, at + 12);
      buf.writeUInt32BE(sfntChecksum(data), at + 16);
    });
    packed.copy(buf, 84);
    os2Data.copy(buf, os2At);
    edit(buf);
    return buf;
  }

  it('sorts tags by byte value and copies deflated and stored tables alike', () => {
    const sfnt = woffToSfnt(tinyWoff());
    expect(readDirectory(sfnt).entries.map((e) => e.tag)).toEqual(['OS/2', 'name']);
    expect(table(sfnt, 'name').equals(nameData)).toBe(true);
    expect(table(sfnt, 'OS/2').equals(os2Data)).toBe(true);
  });

  it.each<[string, Buffer, RegExp]>([
    ['an empty file', Buffer.alloc(0), /shorter than the 44-byte WOFF header/],
    ['a plain OpenType file', tinyWoff((b) => b.write('OTTO', 0, 'latin1')), /expected 'wOFF'/],
    ['WOFF 2.0', tinyWoff((b) => b.write('wOF2', 0, 'latin1')), /WOFF 2\.0/],
    ['a repeated table', tinyWoff((b) => b.write('name', 64, 'latin1')), /'name' appears twice/],
    ['a truncated file', tinyWoff().subarray(0, 90), /header says \d+ bytes but there are 90/],
    ['a directory past the end', tinyWoff((b) => b.writeUInt16BE(9, 12)), /directory of 9 tables/],
    ['a table past the end', tinyWoff((b) => b.writeUInt32BE(9999, 48)), /'name' lies outside/],
    ['corrupt compressed data', tinyWoff((b) => b.fill(0xff, 84, 90)), /'name' does not inflate/],
    ['a wrong original length', tinyWoff((b) => b.writeUInt32BE(65, 56)), /inflates to 64 bytes/],
  ])('rejects %s with an error naming the file', (_case, input, reason) => {
    expect(() => woffToSfnt(input, 'fonts/broken.woff')).toThrow(
      /^fonts\/broken\.woff: not a usable WOFF 1\.0 font: /,
    );
    expect(() => woffToSfnt(input, 'fonts/broken.woff')).toThrow(reason);
  });

  it('names the missing source file', () => {
    expect(() => buildIconFont('/nonexistent/icons.woff', '/nonexistent/out.otf')).toThrow(
      /^\/nonexistent\/icons\.woff: cannot read the icon font source/,
    );
  });
});
