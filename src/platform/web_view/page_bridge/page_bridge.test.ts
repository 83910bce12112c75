/*
 * Checks that the checked-in bridge script matches a fresh build and that each platform's script
 * holds the right parts. The build functions come from scripts/build-bridge.js, so the tests
 * compare their output with source.ts on disk and with the string index.ts exports. The tests
 * share no changing state and can run in any order.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { ANDROID_PAGE_BRIDGE } from '.';

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build script */
const script = require('../../../../scripts/build-bridge');
const { androidBridge, bridgeModule, bridgeSource, withoutComments } = script;

describe('page bridge string', () => {
  it('is the current build of the files scripts/build-bridge.js lists, minified (run `node scripts/build-bridge.js` after editing)', async () => {
    const source = await androidBridge();
    // Compares the file's whole text, so a hand edit to source.ts fails here; the next check
    // covers the string once the module is evaluated, where an escaping mistake would show.
    expect(readFileSync(join(__dirname, 'source.ts'), 'utf8')).toBe(bridgeModule(source));
    expect(ANDROID_PAGE_BRIDGE).toBe(source);
  });

  it('ships the Android bridge minified: smaller, with the names the page and the app share', async () => {
    const readable = bridgeSource('android');
    // The limit is relative: 50,000 readable characters would have to shrink below 30,000.
    expect(ANDROID_PAGE_BRIDGE.length).toBeLessThan(readable.length * 0.6);
    // What the app's injected scripts and the page reach the bridge by stays as it is.
    for (const name of readable.match(/window\.(__siteShell\w+|siteShell\w+|ReactNativeWebView)/g)!)
      expect(ANDROID_PAGE_BRIDGE).toContain(name);
    // It is still a script a page can run.
    expect(() => new Function(ANDROID_PAGE_BRIDGE)).not.toThrow();
  });

  it('gives each platform only its own half', () => {
    const android = bridgeSource('android');
    const preview = bridgeSource('preview');
    // Comments are stripped first because the built source carries none, so the raw file would not
    // be found in it.
    const core = withoutComments(readFileSync(join(__dirname, 'core.js'), 'utf8'));
    expect(android).toContain(core);
    expect(preview).toContain(core);
    expect(android).not.toContain('__siteShellPort');
    expect(preview).not.toContain('ReactNativeWebView');
    expect(preview).toContain('captureStream');
    expect(android).not.toContain('captureStream');
    expect(android).not.toMatch(/^\s*(\/\/|\/\*)/m);
  });
});
