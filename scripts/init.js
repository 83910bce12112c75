'use strict';
/**
 * `npm run init -- --site URL [--out DIR] [--yes]`: writes settings.json, the identity file
 * app.json and the app's images (assets/) from the site's web app manifest and page, then says
 * how to preview the result.
 *
 *   --site URL   the site to wrap (https:// is assumed when no scheme is given)
 *   --out DIR    where to write (default: this repository)
 *   --yes        replace existing files without asking
 */
const path = require('path');

const { InitError } = require('./init/fetch');
const { runInit } = require('./init/run');

const USAGE = 'npm run init -- --site URL [--out DIR] [--yes]';

function parseArgs(argv) {
  const args = { yes: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    const value = () => {
      const given = inline !== undefined ? inline : argv[++i];
      if (given === undefined || given === '')
        throw new InitError(`${flag} needs a value (${USAGE})`);
      return given;
    };
    if (flag === '--site') args.site = value();
    else if (flag === '--out') args.out = value();
    else if (flag === '--yes' || flag === '-y') args.yes = true;
    else if (flag === '--help' || flag === '-h') args.help = true;
    else throw new InitError(`Unknown option ${argv[i]} (${USAGE})`);
  }
  return args;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  // npm runs scripts from the package root; a relative --out means the folder npm was run in.
  const base = process.env.INIT_CWD || process.cwd();
  await runInit({
    site: args.site,
    outDir: args.out ? path.resolve(base, args.out) : undefined,
    yes: args.yes,
    interactive: Boolean(process.stdin.isTTY && process.stdout.isTTY),
  });
}

main().catch((error) => {
  if (error instanceof InitError) {
    console.error(`init: ${error.message}. Nothing was written.`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
});
