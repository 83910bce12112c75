/**
 * Lets plain Node require the app's TypeScript modules: each .ts file is transpiled on load with
 * the TypeScript compiler (types are dropped, nothing is checked). Use: node -r ./bench/ts_loader.js
 */
const fs = require('fs');
const ts = require('typescript');

const compilerOptions = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  jsx: ts.JsxEmit.ReactJSX,
};

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions, fileName: filename });
  module._compile(outputText, filename);
}

// Node tries extensions in the order they were registered. The app has modules with a JSON file
// of the same name beside them ('./setting_defaults'), and Metro picks the .ts one; so must Node.
const builtIn = Object.entries(require.extensions);
for (const [extension] of builtIn) delete require.extensions[extension];
require.extensions['.ts'] = compile;
require.extensions['.tsx'] = compile;
for (const [extension, load] of builtIn) require.extensions[extension] = load;
