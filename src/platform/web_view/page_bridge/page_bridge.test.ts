import { readFileSync } from 'fs';
import { join } from 'path';

import { PAGE_BRIDGE_SOURCE } from '.';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { bridgeModule, bridgeSource } = require('../../../../scripts/build-bridge');

describe('page bridge string', () => {
  it('is the current bridge.js and device_bridge.js (run `node scripts/build-bridge.js` after editing them)', () => {
    const source = bridgeSource(__dirname);
    expect(readFileSync(join(__dirname, 'source.ts'), 'utf8')).toBe(bridgeModule(source));
    expect(PAGE_BRIDGE_SOURCE).toBe(source);
  });
});
