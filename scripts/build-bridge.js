'use strict';
/**
 * Writes src/platform/web_view/page_bridge/source.ts, the page bridge (bridge.js, then
 * device_bridge.js, which builds on it) as a TypeScript string. The app's
 * JavaScript engine keeps no function source text, so the bridge must reach the bundle as a real
 * string; bridge.js stays the file that people edit and lint. Runs as part of `postinstall`;
 * a unit test fails when source.ts does not match bridge.js.
 */
const fs = require('fs');
const path = require('path');

const dir = path.join(__dirname, '..', 'src', 'platform', 'web_view', 'page_bridge');

/** The generated module's text for a bridge source. */
function bridgeModule(source) {
  return `// Generated from bridge.js and device_bridge.js by scripts/build-bridge.js; edit those instead.
/** The page bridge script (see bridge.js and device_bridge.js). */
export const PAGE_BRIDGE_SOURCE: string =
  ${JSON.stringify(source)};
`;
}

/** The bridge's parts, in the order they run. */
const PARTS = ['bridge.js', 'device_bridge.js'];

/** The whole bridge script from its parts in `folder`. */
function bridgeSource(folder = dir) {
  return PARTS.map((name) => fs.readFileSync(path.join(folder, name), 'utf8')).join('\n');
}

if (require.main === module) {
  fs.writeFileSync(path.join(dir, 'source.ts'), bridgeModule(bridgeSource()));
}

module.exports = { bridgeModule, bridgeSource };
