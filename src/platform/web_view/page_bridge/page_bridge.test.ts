import { readFileSync } from 'fs';
import { join } from 'path';

import { ANDROID_PAGE_BRIDGE } from '.';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { bridgeModule, bridgeSource, withoutComments } = require('../../../../scripts/build-bridge');

describe('page bridge string', () => {
  it('is the current build of the files scripts/build-bridge.js lists (run `node scripts/build-bridge.js` after editing)', () => {
    const source = bridgeSource('android');
    expect(readFileSync(join(__dirname, 'source.ts'), 'utf8')).toBe(bridgeModule(source));
    expect(ANDROID_PAGE_BRIDGE).toBe(source);
  });

  it('gives each platform only its own half', () => {
    const android = bridgeSource('android');
    const preview = bridgeSource('preview');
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
