/*
 * Checks that a name put into a folder's URI can be read back from it, and that parents are found
 * by string work alone.
 */
import { childUri, entryName, parentUri } from './native_files';

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const CACHE = 'file:///data/user/0/app.siteshell.shell/cache/';

describe('the URIs of entries, as the native module takes and gives them', () => {
  // A document's whole path sits in one escaped segment, so decoding must precede the cut at the
  // last slash; a lone %E0 cannot be decoded, so that name stays escaped.
  it.each([
    [`${TREE}/document/primary%3ADownload%2Freport.pdf`, 'report.pdf'],
    [`${TREE}/document/primary%3ADownload%2Fsoup%20photo%20(1).png`, 'soup photo (1).png'],
    [`${CACHE}site-shell-download-1-2/`, 'site-shell-download-1-2'],
    ['file:/data/user/0/app/cache/site-shell-download-1-2/cat.jpg', 'cat.jpg'],
    [`${CACHE}100%25%20sure.txt`, '100% sure.txt'],
    [`${CACHE}bad%E0.txt`, 'bad%E0.txt'],
  ])('names %s "%s"', (uri, name) => {
    expect(entryName(uri)).toBe(name);
  });

  it('puts a name into a folder as one escaped segment that names it back', () => {
    for (const name of ['soup photo.png', 'a#b?c.txt', '100% sure.txt', 'çà.pdf']) {
      const uri = childUri(CACHE, name);
      expect(uri.startsWith(CACHE)).toBe(true);
      expect(uri.slice(CACHE.length)).not.toMatch(/[/?#]/);
      expect(entryName(uri)).toBe(name);
    }
    // A folder given without its final slash gets one.
    expect(childUri(CACHE.slice(0, -1), 'x')).toBe(`${CACHE}x`);
  });

  it("gives a file's folder and a folder's parent", () => {
    expect(parentUri(`${CACHE}site-shell-share/1-1/soup%20photo.png`)).toBe(
      `${CACHE}site-shell-share/1-1/`,
    );
    // The trailing slash is trimmed before the cut; otherwise a folder would be its own parent.
    expect(parentUri(`${CACHE}site-shell-share/1-1/`)).toBe(`${CACHE}site-shell-share/`);
  });
});
