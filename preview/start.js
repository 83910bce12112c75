'use strict';
/**
 * `npm start`: builds the web app when needed, starts the demo site and the preview server on
 * 127.0.0.1, and prints the address to open.
 *
 *   npm start -- [--settings FILE] [--site URL|demo] [--port N]
 */
const { startDemoSite } = require('../demo/server');
const { ensureWebExport } = require('./build');
const { startPreviewServer } = require('./server');
const { previewSettings } = require('./settings');

/** A fixed port by default, so that the address stays the same between runs. */
const DEFAULT_PORT = 19006;

function parseArgs(argv) {
  const args = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (flag === '--settings') args.settingsFile = value();
    else if (flag === '--site') args.site = value();
    else if (flag === '--port') args.port = Number(value());
    else if (flag === '--help' || flag === '-h') args.help = true;
    else throw new Error(`Unknown option ${argv[i]} (try --help)`);
  }
  return args;
}

async function listen(options, port) {
  try {
    return await startPreviewServer({ ...options, port });
  } catch (error) {
    // Another preview (or anything else) has the default port: take any free one.
    if (error.code === 'EADDRINUSE' && port === DEFAULT_PORT)
      return startPreviewServer({ ...options, port: 0 });
    throw error;
  }
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log('npm start -- [--settings FILE] [--site URL|demo] [--port N]');
    return;
  }
  const { values, file } = previewSettings(args);
  const distDir = ensureWebExport();
  const demo = await startDemoSite();
  const preview = await listen(
    { distDir, settings: values, hosts: { 'demo.localhost': demo.url } },
    args.port ?? DEFAULT_PORT,
  );
  console.log(`Settings: ${file}`);
  console.log(`Site:     ${values.app_url}`);
  console.log(`Site Shell preview: ${preview.url}`);
  const stop = async () => {
    await preview.close();
    await demo.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
