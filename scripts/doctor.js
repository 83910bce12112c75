'use strict';
/**
 * `npm run doctor [-- --site URL] [--settings FILE] [--sha256 FINGERPRINT] [--json]`: is this
 * site ready to be an app? One line per check (pass, warn or fail, with what to do), grouped,
 * and a summary; exit status 1 when a check fails.
 *
 *   --site URL            the site to check (default: the settings' app_url)
 *   --settings FILE       the settings file (default: settings.json)
 *   --sha256 FINGERPRINT  the app's signing certificate, for assetlinks.json (repeatable)
 *   --json                the same findings as JSON
 */
// The routing checks run the app's own TypeScript modules.
require('../bench/ts_loader');

const fs = require('fs');
const path = require('path');

const { normalFingerprint } = require('./assetlinks');
const { InitError } = require('./init/fetch');
const { runDoctor } = require('./doctor/run');
const { findingsData, formatFindings } = require('./doctor/report');

const USAGE = 'npm run doctor [-- --site URL] [--settings FILE] [--sha256 FINGERPRINT] [--json]';

function parseArgs(argv) {
  const args = { sha256: [], json: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    const value = () => {
      const given = inline !== undefined ? inline : argv[++i];
      if (given === undefined || given === '')
        throw new InitError(`${flag} needs a value (${USAGE})`);
      return given;
    };
    if (flag === '--') continue;
    if (flag === '--site') args.site = value();
    else if (flag === '--settings') args.settings = value();
    else if (flag === '--sha256') {
      const given = value();
      const fingerprint = normalFingerprint(given);
      if (fingerprint === null)
        throw new InitError(
          `"${given}" is not a SHA-256 fingerprint (32 bytes in hex, e.g. 14:6D:E9:...)`,
        );
      args.sha256.push(fingerprint);
    } else if (flag === '--json') args.json = true;
    else if (flag === '--help' || flag === '-h') args.help = true;
    else throw new InitError(`Unknown option ${argv[i]} (${USAGE})`);
  }
  return args;
}

/**
 * The tests' certificate authority and the port that stands for 443, honoured only under
 * NODE_ENV=test: their fixture servers cannot listen on 443 or get a public certificate.
 */
function testTls() {
  const given = process.env.SITE_SHELL_DOCTOR_TEST_TLS;
  if (process.env.NODE_ENV !== 'test' || !given) return undefined;
  const { caFile, httpsPort } = JSON.parse(given);
  return { ca: fs.readFileSync(caFile), httpsPort };
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return 0;
  }
  // npm runs scripts from the package root; a relative file means the folder npm was run in.
  const base = process.env.INIT_CWD || process.cwd();
  const { findings, site, settingsFile } = await runDoctor({
    site: args.site,
    settingsFile: args.settings ? path.resolve(base, args.settings) : undefined,
    sha256: args.sha256,
    testTls: testTls(),
  });
  const shown = { site, settingsFile: path.relative(process.cwd(), settingsFile) || settingsFile };
  if (args.json) console.log(JSON.stringify(findingsData(findings, shown), null, 2));
  else process.stdout.write(formatFindings(findings, shown));
  return findings.counts().fail > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof InitError ? `doctor: ${error.message}` : error);
    process.exitCode = 2;
  },
);
