'use strict';
/**
 * The doctor's findings: one per check, grouped, each "pass", "warn" or "fail" with what it found
 * and, unless it passed, what to do; printed one line each, or given as data (`--json`).
 */

/** The groups in the order the report shows them. */
const GROUPS = {
  site: 'Reachable and secure',
  manifest: 'Web app manifest',
  appLinks: 'App Links',
  signIn: 'Sign-in',
  destinations: 'Where the site sends users',
  webFeatures: 'Web features',
  settings: 'Settings against the site',
};

const STATUSES = ['pass', 'warn', 'fail'];

/**
 * Control characters (C0, DEL, C1) and bidirectional overrides: a site's texts (a manifest's
 * name, a file's package names) reach the user's terminal in the report, where these would run
 * as escape sequences or reorder what the line shows.
 */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** `text` with every unprintable character written as its escape (`\u001b`). */
function printable(text) {
  return text.replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

class Findings {
  constructor() {
    /** @type {{ group: string, check: string, status: string, message: string, todo: string | null, file?: string }[]} */
    this.list = [];
  }

  /**
   * @param {keyof typeof GROUPS} group
   * @param {string} check a short name of what is checked
   * @param {'pass' | 'warn' | 'fail'} status
   * @param {string} message what was found
   * @param {{ todo?: string, file?: string }} [more] what to do; a file to serve or write
   */
  add(group, check, status, message, { todo, file } = {}) {
    if (!(group in GROUPS)) throw new Error(`unknown group ${group}`);
    if (!STATUSES.includes(status)) throw new Error(`unknown status ${status}`);
    this.list.push({
      group,
      check: printable(check),
      status,
      message: printable(message),
      todo: todo === undefined ? null : printable(todo),
      ...(file === undefined ? {} : { file }),
    });
  }

  pass(group, check, message, more) {
    this.add(group, check, 'pass', message, more);
  }
  warn(group, check, message, more) {
    this.add(group, check, 'warn', message, more);
  }
  fail(group, check, message, more) {
    this.add(group, check, 'fail', message, more);
  }

  /** The findings of one group. */
  of(group) {
    return this.list.filter((finding) => finding.group === group);
  }

  counts() {
    const counts = { pass: 0, warn: 0, fail: 0 };
    for (const { status } of this.list) counts[status]++;
    return counts;
  }
}

const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "12 passed, 3 warnings, 1 failure" */
function summaryText(counts) {
  return `${counts.pass} passed, ${plural(counts.warn, 'warning')}, ${plural(counts.fail, 'failure')}`;
}

/** The report as text: a heading per group, one line per finding, the summary last. */
function formatFindings(findings, { site, settingsFile }) {
  const lines = [`Site Shell doctor: ${site}`, `Settings: ${settingsFile}`];
  for (const [group, title] of Object.entries(GROUPS)) {
    const entries = findings.of(group);
    if (entries.length === 0) continue;
    lines.push('', title);
    for (const { check, status, message, todo, file } of entries) {
      lines.push(`  ${status.padEnd(4)}  ${check}: ${message}`);
      if (todo) lines.push(`        do: ${todo}`);
      if (file)
        lines.push(
          ...file
            .trimEnd()
            .split('\n')
            .map((line) => `          ${line}`),
        );
    }
  }
  const counts = findings.counts();
  lines.push('', `Summary: ${summaryText(counts)}.`);
  return `${lines.join('\n')}\n`;
}

/** The report as data: the same findings, in the same order. */
function findingsData(findings, { site, settingsFile }) {
  const counts = findings.counts();
  return {
    site,
    settingsFile,
    groups: Object.entries(GROUPS)
      .map(([id, title]) => ({ id, title, findings: findings.of(id) }))
      .filter((group) => group.findings.length > 0),
    summary: counts,
    exitStatus: counts.fail > 0 ? 1 : 0,
  };
}

module.exports = { Findings, findingsData, formatFindings, summaryText };
