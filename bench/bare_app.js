/**
 * The bare Expo app the benchmarks compare with: it renders only react-native-webview. It is
 * written into a temporary folder and uses this project's node_modules through a link, so both
 * apps see the very same packages, pinned to this project's versions.
 */
const fs = require('fs');
const path = require('path');

const project = require('../package.json');

const ROOT = path.join(__dirname, '..');

const BARE_APP = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
`;

/** Writes the bare web-view app into `dir`. */
function writeBareApp(dir) {
  const versionOf = (name) => project.dependencies[name];
  const dependencies = Object.fromEntries(
    ['expo', 'react', 'react-native', 'react-native-webview'].map((name) => [
      name,
      versionOf(name),
    ]),
  );
  const files = {
    'package.json': { name: 'bare-web-view', private: true, main: 'index.js', dependencies },
    'app.json': { expo: { name: 'Bare', slug: 'bare', android: { package: 'app.bare.webview' } } },
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'index.js': BARE_APP,
  };
  for (const [name, content] of Object.entries(files)) {
    const text = typeof content === 'string' ? content : `${JSON.stringify(content, null, 2)}\n`;
    fs.writeFileSync(path.join(dir, name), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Rows as columns padded to their widest cell, the first to the left and the rest right. */
function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}

module.exports = { ROOT, table, writeBareApp };
