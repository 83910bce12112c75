'use strict';
/**
 * Writes src/platform/web_view/page_bridge/source.ts, the page bridge as a TypeScript string. The app's
 * JavaScript engine keeps no function source text, so the bridge must reach the bundle as a real
 * string; bridge.js stays the file that people edit and lint. Runs as part of `postinstall`;
 * a unit test fails when source.ts does not match bridge.js.
 */
const fs = require('fs');
const path = require('path');

const dir = path.join(__dirname, '..', 'src', 'platform', 'web_view', 'page_bridge');

/** The generated module's text for a bridge source. */
function bridgeModule(source) {
  return `// Generated from bridge.js by scripts/build-bridge.js; edit bridge.js instead.
/** The page bridge script (see bridge.js). */
export const PAGE_BRIDGE_SOURCE: string =
  ${JSON.stringify(source)};
`;
}

if (require.main === module) {
  const source = fs.readFileSync(path.join(dir, 'bridge.js'), 'utf8');
  fs.writeFileSync(path.join(dir, 'source.ts'), bridgeModule(source));
}

module.exports = { bridgeModule };
