/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { TextDecoder as NodeTextDecoder } from 'util';

import { readSettingsFile } from '../settings_file';

// The jest-expo preset puts Expo's UTF-8-only TextDecoder in place of Node's, and the font
// library's WebAssembly glue asks for a UTF-16 one as it loads.
Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true });
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the line above
const fonts: typeof import('./make-icon-font') = require('./make-icon-font');
const { SUBSET_FONT, iconCodePoints, makeIconFonts, subsetIconFont } = fonts;

/**
 * Belongs to the app's own glyphs, so it is expected in each result below, even where no settings
 * list names it.
 */
const MENU = 0xe5d2;

/** Reads an sfnt table by tag, independently of the font library. */
function table(sfnt: Buffer, tag: string): Buffer {
  // The table count sits at byte 4 and 16-byte records follow from byte 12: tag first, then the
  // table's offset at +8 and its length at +12.
  for (let i = 0; i < sfnt.readUInt16BE(4); i++) {
    const at = 12 + i * 16;
    if (sfnt.toString('latin1', at, at + 4) === tag) {
      const offset = sfnt.readUInt32BE(at + 8);
      return sfnt.subarray(offset, offset + sfnt.readUInt32BE(at + 12));
    }
  }
  throw new Error(`no ${tag} table`);
}

/** Every code point the font maps to a glyph other than .notdef, from its Unicode cmap subtables. */
function mappedCodePoints(sfnt: Buffer): number[] {
  const cmap = table(sfnt, 'cmap');
  const points = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const base = cmap.readUInt32BE(4 + i * 8 + 4);
    // Platforms 0 (Unicode) and 3 (Windows) are read; character codes of other platforms need not
    // be Unicode, so they would add wrong points.
    if (platform !== 0 && platform !== 3) continue;
    const format = cmap.readUInt16BE(base);
    if (format === 4) {
      // The header stores twice the segment count, hence the halving. The four arrays then lie
      // back to back, except for two padding bytes after the end codes.
      const segments = cmap.readUInt16BE(base + 6) / 2;
      const ends = base + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = cmap.readUInt16BE(starts + s * 2);
        const end = cmap.readUInt16BE(ends + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff is skipped because the format closes its segment list with that value.
        for (let point = start; point <= end && point !== 0xffff; point++) {
          // With no range offset the glyph is point plus delta modulo 65536: 0xe5d2 (58834) with
          // delta 6704 gives 65538, which wraps to glyph 2. Otherwise the offset counts bytes from
          // its own slot in the array, so that slot's position is added.
          const glyph =
            rangeOffset === 0
              ? (point + delta) & 0xffff
              : cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (point - start) * 2);
          if (glyph !== 0) points.add(point);
        }
      }
    } else if (format === 12) {
      // Each 12-byte group maps a run of points to consecutive glyphs, beginning at the group's
      // own start glyph.
      for (let g = 0; g < cmap.readUInt32BE(base + 12); g++) {
        const at = base + 16 + g * 12;
        const [start, end, glyph] = [0, 4, 8].map((o) => cmap.readUInt32BE(at + o));
        for (let point = start; point <= end; point++)
          if (glyph + point - start !== 0) points.add(point);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

describe('iconCodePoints', () => {
  it('takes every *_icons list, the build defaults for lists left out, and the menu glyph', () => {
    const defaults = [0xe0be, MENU, 0xe88a, 0xe88e];
    expect(iconCodePoints({})).toEqual(defaults);
    // A given list replaces its default whole: 0xe0be and 0xe88e disappear, while 0xe88a stays
    // because the new list names it, in capitals.
    expect(
      iconCodePoints({ bottom_nav_item_icons: 'e8d2<=>E88A', drawer_nav_item_icons: 'e3c9' }),
    ).toEqual([0xe3c9, MENU, 0xe88a, 0xe8d2]);
  });

  it('skips items that name no glyph and keeps each code point once', () => {
    // Rejected here are the empty item, a word, a code with a leading space, zero, a surrogate and
    // a value past 0x10ffff. The last would make String.fromCodePoint throw during subsetting.
    expect(
      iconCodePoints({
        bottom_nav_item_icons: '<=>home<=> e88a<=>0<=>d800<=>110000<=>e5d2',
        drawer_nav_item_icons: 'f8ff<=>f8ff',
      }),
    ).toEqual([MENU, 0xf8ff]);
  });

  it('reads no other keys, even when they hold code points', () => {
    expect(
      iconCodePoints({ app_bar_default_title: 'e001', drawer_nav_item_titles: 'e002' }),
    ).toEqual([0xe0be, MENU, 0xe88a, 0xe88e]);
  });
});

describe('the icon fonts', () => {
  it('ships a font that holds exactly the code points the settings and the app need', () => {
    const settings = readSettingsFile(path.join(__dirname, '..', 'settings.json'));
    // Written at install and before every export; a stale file here means a build would ship it.
    expect(mappedCodePoints(fs.readFileSync(SUBSET_FONT))).toEqual(iconCodePoints(settings));
  });

  it('cuts a font for another settings file, and rewrites the files only when they change', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
    const settingsFile = path.join(dir, 'settings.json');
    const subsetFile = path.join(dir, 'fonts', 'Icons.otf');
    try {
      // The codes are out of order and the fonts folder does not exist yet, so sorting and folder
      // creation are exercised too.
      fs.writeFileSync(settingsFile, JSON.stringify({ drawer_nav_item_icons: 'e8b8<=>e80d' }));
      const first = await makeIconFonts({ settingsFile, subsetFile });
      expect(first.subset).toBe('written');
      expect(mappedCodePoints(fs.readFileSync(subsetFile))).toEqual([
        0xe0be,
        MENU,
        0xe80d,
        0xe88a,
        0xe88e,
        0xe8b8,
      ]);
      expect(fs.statSync(subsetFile).size).toBeLessThan(4000);
      // Holds only if subsetting the same points gives identical bytes, since the file is compared
      // byte for byte.
      const again = await makeIconFonts({ settingsFile, subsetFile });
      expect(again.subset).toBe('up-to-date');
      // The temporary file was renamed into place, so nothing else remains in the folder.
      expect(fs.readdirSync(path.dirname(subsetFile))).toEqual(['Icons.otf']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves out a code point that the font lacks', async () => {
    const font = await subsetIconFont([0xe88a, 0x41]);
    expect(mappedCodePoints(font)).toEqual([0xe88a]);
  });

  it('names the settings file that cannot be read', async () => {
    // The settings are read before any font is written, so leaving out subsetFile does not touch
    // the shipped font here.
    await expect(makeIconFonts({ settingsFile: '/nonexistent/settings.json' })).rejects.toThrow(
      /nonexistent\/settings\.json: .*cannot be read/,
    );
  });
});
