'use strict';
/**
 * `bootCase(title, fixture, body, options)`: a node:test case on a freshly booted export. The
 * case fails on any device fault (an unknown module, method, view, command or event; a web view
 * prop Android ignores or does not know; an error reported to the exception manager or thrown at
 * load), on any error thrown by the app's scripts in a page, on any console warning or error the
 * case does not list in `options.tolerate` (regular expressions), on a command that found no
 * mounted view (dropped after its retry, as MountItemDispatcher does), and on a web view whose
 * props at the end differ from the options table of the fixture's settings. `options.device`
 * goes to the device's modules (see BootedApp.boot).
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { BootedApp } = require('./app');
const { optionProblems } = require('./options_table');

/**
 * Everything wrong with a run: device faults (unknown calls, props Android ignores or does not
 * know), console warnings and errors not tolerated, page script errors, commands that found no
 * view, and web views whose props differ from the options table (options_table.js).
 */
function problems(app, tolerate) {
  const found = [];
  for (const fault of app.faults) found.push(app.device.symbolicate(fault.stack ?? String(fault)));
  for (const line of app.console) {
    if (line.level !== 'warn' && line.level !== 'error') continue;
    if (tolerate.some((pattern) => pattern.test(line.text))) continue;
    found.push(`console.${line.level}: ${app.device.symbolicate(line.text)}`);
  }
  for (const page of app.pages) {
    for (const error of page.errors) found.push(`page script error: ${error?.stack ?? error}`);
  }
  for (const command of app.device.fabric.lost) {
    found.push(
      `a ${command.viewName}.${command.name} command found no mounted view (the phone drops it)`,
    );
  }
  found.push(...optionProblems(app));
  return found;
}

function bootCase(title, fixture, body, options = {}) {
  test(`${title} [${fixture}]`, async (t) => {
    const app = await BootedApp.boot(fixture, options.device);
    let failure = null;
    try {
      await body(app, t);
    } catch (error) {
      failure = error;
    }
    const found = problems(app, options.tolerate ?? []);
    // A page's own timers (the bridge keeps a revoked blob for a minute) would hold the process.
    app.closePages();
    if (failure) {
      if (failure.stack) failure.stack = app.device.symbolicate(failure.stack);
      if (found.length) failure.message += `\n\nThe run also had:\n${found.join('\n\n')}`;
      throw failure;
    }
    assert.deepEqual(found, [], `The run was not clean:\n${found.join('\n\n')}`);
  });
}

module.exports = { bootCase, problems };
