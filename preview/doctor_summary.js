'use strict';
/**
 * The doctor's one-line summary for the site `npm start` previews: `npm run doctor` runs in a
 * process of its own in the background, so the preview neither waits for it nor fails with it,
 * and is ended when it takes longer than its limit.
 */
const { spawn } = require('child_process');
const path = require('path');

const { summaryText } = require('../scripts/doctor/report');
const { bareHost } = require('./local_addresses');

const ROOT = path.join(__dirname, '..');
/** The doctor reads a few addresses with init's limits; a summary later than this helps no one. */
const SUMMARY_LIMIT_MS = 20000;
/** More output than a report of a page holds is not read. */
const MAX_OUTPUT = 2e6;

/**
 * Whether the summary is off: under tests (Jest sets NODE_ENV=test, the end-to-end runner
 * SITE_SHELL_TESTS), and for the demo site, whose hosts only the preview knows.
 */
function summaryOff(env, site, hosts = {}) {
  if (env.NODE_ENV === 'test' || env.SITE_SHELL_TESTS === '1') return true;
  try {
    return Object.hasOwn(hosts, bareHost(new URL(site).hostname));
  } catch {
    return true;
  }
}

/** The command that prints the full report. */
function reportCommand(site, settingsFile) {
  const own = path.resolve(settingsFile) === path.join(ROOT, 'settings.json');
  const relative = path.relative(process.cwd(), path.resolve(settingsFile));
  const shown =
    relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : settingsFile;
  return `npm run doctor -- --site ${site}${own ? '' : ` --settings ${shown}`}`;
}

/** The line for the doctor's data (`--json`). */
function summaryLine(data, command) {
  const { fail } = data.summary;
  const first = data.groups
    .flatMap((group) => group.findings.map((finding) => ({ ...finding, title: group.title })))
    .find((finding) => finding.status === (fail > 0 ? 'fail' : 'warn'));
  const worst = first
    ? ` (first ${first.status === 'fail' ? 'failure' : 'warning'}: ${first.title}, ${first.check})`
    : '';
  return `Doctor: ${summaryText(data.summary)}${worst}. Full report: ${command}`;
}

/**
 * Starts the doctor on `site` and logs its summary line when it is done (or a line saying there
 * is none). Never throws, never rejects.
 *
 * @param {{ site: string, settingsFile: string, log?: (line: string) => void,
 *   limitMs?: number, command?: string[] }} options `command` replaces the doctor's (tests)
 * @returns {{ done: Promise<void>, stop: () => void }}
 */
function startDoctorSummary({
  site,
  settingsFile,
  log = console.log,
  limitMs = SUMMARY_LIMIT_MS,
  command = [
    path.join(ROOT, 'scripts', 'doctor.js'),
    '--site',
    site,
    '--settings',
    settingsFile,
    '--json',
  ],
}) {
  const full = reportCommand(site, settingsFile);
  let child;
  try {
    child = spawn(process.execPath, command, { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return { done: Promise.resolve(), stop: () => {} };
  }
  let output = '';
  let stopped = false;
  const done = new Promise((resolve) => {
    const timer = setTimeout(() => {
      log(`Doctor: no summary within ${limitMs / 1000} s. Full report: ${full}`);
      stopped = true;
      child.kill();
    }, limitMs);
    child.stdout.on('data', (chunk) => {
      if (output.length < MAX_OUTPUT) output += chunk;
    });
    child.on('error', () => {});
    child.on('close', () => {
      clearTimeout(timer);
      if (!stopped) {
        let data = null;
        try {
          data = JSON.parse(output);
        } catch {
          // Output that is not the doctor's data has no summary.
        }
        log(data?.summary ? summaryLine(data, full) : `Doctor: no summary. Full report: ${full}`);
      }
      resolve();
    });
  });
  return {
    done,
    stop() {
      stopped = true;
      if (child.exitCode === null) child.kill();
    },
  };
}

module.exports = { reportCommand, startDoctorSummary, summaryLine, summaryOff };
