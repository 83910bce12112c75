'use strict';
/**
 * `npm start`: builds the web app when needed, starts the demo site and the preview server on
 * 127.0.0.1, and prints the address to open.
 *
 *   npm start -- [--settings FILE] [--site URL|demo] [--port N] [--allow-local URL ...]
 */
const http = require('http');
const https = require('https');
const net = require('net');

const { startDemoSite } = require('../demo/server');
const { ensureWebExport } = require('./build');
const { startDoctorSummary, summaryOff } = require('./doctor_summary');
const { loadErrorOf } = require('./load_errors');
const { bareHost } = require('./local_addresses');
const { hostResolver } = require('./proxy');
const { previewSettings } = require('./settings');

/** A fixed port by default, so that the address stays the same between runs. */
const DEFAULT_PORT = 19006;

/**
 * The origin of an `--allow-local` address: another service of the developer's machine (or
 * network) that the site's pages may reach through the preview, as they reach the site.
 */
function localOrigin(given) {
  let url;
  try {
    url = new URL(given);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`--allow-local takes an http or https address, not ${given}`);
  return url.origin;
}

function parseArgs(argv) {
  const args = { localOrigins: [] };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    const value = () => {
      const given = inline !== undefined ? inline : argv[++i];
      if (given === undefined || given === '' || (inline === undefined && given.startsWith('--')))
        throw new Error(`${flag} needs a value (try --help)`);
      return given;
    };
    if (flag === '--settings') args.settingsFile = value();
    else if (flag === '--site') args.site = value();
    else if (flag === '--allow-local') args.localOrigins.push(localOrigin(value()));
    else if (flag === '--port') {
      const given = value();
      args.port = /^\d+$/.test(given) ? Number(given) : NaN;
      if (!(args.port <= 65535))
        throw new Error(`--port must be a port number from 0 to 65535, not ${given}`);
    } else if (flag === '--help' || flag === '-h') args.help = true;
    else throw new Error(`Unknown option ${argv[i]} (try --help)`);
  }
  return args;
}

/**
 * Why the site at `address` cannot be reached, in the web view's words
 * ("net::ERR_CONNECTION_REFUSED"), or null when it answers (with any status). The preview still
 * starts either way: the app then shows its error screen, as on a phone without the site.
 */
function siteProblem(address, hosts = {}) {
  const url = new URL(address);
  const target = hostResolver(hosts)(url.hostname);
  const secure = url.protocol === 'https:' && !target.plain;
  return new Promise((resolve) => {
    const req = (secure ? https : http).request({
      method: 'HEAD',
      host: target.host,
      port: target.port ?? (url.port || (secure ? 443 : 80)),
      path: url.pathname + url.search,
      headers: { host: url.host },
      servername: secure && !net.isIP(bareHost(url.hostname)) ? bareHost(url.hostname) : undefined,
      timeout: 10000,
    });
    req.on('response', (res) => {
      res.resume();
      resolve(null);
    });
    req.on('timeout', () =>
      req.destroy(Object.assign(new Error('Connection timed out'), { code: 'ETIMEDOUT' })),
    );
    req.on('error', (error) => resolve(loadErrorOf(error).message));
    req.end();
  });
}

async function listen(options, port) {
  // Required here: the server loads the icon font cutter (subset-font), which does not load
  // under Jest's Expo environment, where this file's other functions are tested.
  const { startPreviewServer } = require('./server');
  // The site's pages keep their origin (and with it their storage) from run to run on the port
  // after the preview's, while it is free.
  const sitePort = port === 0 ? 0 : port + 1;
  try {
    return await startPreviewServer({ ...options, port, sitePort });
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
    console.log(
      'npm start -- [--settings FILE] [--site URL|demo] [--port N] [--allow-local URL ...]',
    );
    return;
  }
  const { values, file } = previewSettings(args);
  const distDir = ensureWebExport();
  const demo = await startDemoSite();
  const hosts = demo.hosts;
  const preview = await listen(
    { distDir, settings: values, hosts, localOrigins: args.localOrigins },
    args.port ?? DEFAULT_PORT,
  );
  console.log(`Settings: ${file}`);
  console.log(`Site:     ${values.app_url}`);
  console.log(`Site Shell preview: ${preview.url}`);
  // In the background: the preview is up already, and the doctor's line follows when it is ready.
  const doctor = summaryOff(process.env, values.app_url, hosts)
    ? null
    : startDoctorSummary({ site: values.app_url, settingsFile: file });
  const problem = await siteProblem(values.app_url, hosts);
  if (problem)
    console.warn(
      `Warning: the site ${values.app_url} cannot be reached (${problem}); the app shows its ` +
        'error screen until it answers (check the address, or start the site).',
    );
  const stop = async () => {
    doctor?.stop();
    await preview.close();
    await demo.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { parseArgs, siteProblem };
