/**
 * In the project's headless Android boot (boot/harness/): the time from the start of the entry
 * module to the first commit whose tree holds the web view with its source, the moment its load
 * can start, for this app (the boot's "defaults" fixture: the splash on) and for the bare Expo app
 * that renders only react-native-webview (bench/bare_app.js); RUNS starts of each, taken in
 * turns in one process, each in a fresh context; medians and their ratio. The time from the start
 * of the bundle's evaluation is printed beside it.
 * Run: node bench/first_frame.js (about a minute when the exports are not cached);
 * FIRST_FRAME_RUNS=N for another number of starts, FIRST_FRAME_DETAIL=1 to print each start's
 * time to the end of evaluation and from there to the commit.
 *
 * The bundles are the exports the boot runs (plain JavaScript in Node's engine, not Hermes
 * bytecode), so the figures compare the two apps rather than tell a phone's times. The harness's
 * own work that a phone does not do is kept the same on both sides: its checks of committed props
 * and its snapshots of the first commits are off in the runs (their cost grows with the tree), its
 * check of each native module's fake against the module's spec runs once per process, in the
 * uncounted first start of each app (the app asks for more modules than the bare app), and the
 * `expo` global's fakes are built with the device, before the start, and only installed when the
 * bundle asks for them, as the phone installs the global.
 */
const { execFile } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const v8 = require('v8');
const vm = require('vm');

const { ROOT, table, writeBareApp } = require('./bare_app');
const { Device } = require('../boot/harness/device');
const { buildExport } = require('../boot/harness/exports');
const { fixtures } = require('../boot/fixtures');

// 61 starts of each: with 25, the median's ratio moved by about ±0.08 from one run to the next on
// this shared machine; with 61, by about ±0.04.
const RUNS = Number(process.env.FIRST_FRAME_RUNS ?? 61);

// A collection before each start, so that one start's garbage does not land in the next one's time.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');
const FIXTURE = 'defaults';

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 1 << 26 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${command} ${args.join(' ')}:\n${stderr}`)) : resolve(stdout),
    );
  });
}

/** The bare app's export in plain JavaScript, as the boot exports this app's fixtures. */
async function exportBareApp(work) {
  const dir = path.join(work, 'bare');
  fs.mkdirSync(dir);
  writeBareApp(dir);
  const expo = path.join(ROOT, 'node_modules/.bin/expo');
  const out = path.join(work, 'bare-export');
  const [, config] = await Promise.all([
    run(expo, ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out], dir),
    run(expo, ['config', '--type', 'public', '--json'], dir),
  ]);
  return { dir: out, appConfig: JSON.parse(config.slice(config.indexOf('{'))) };
}

/** Whether a committed child set holds an RNCWebView with a source to load. */
function holdsWebView(nodes) {
  return nodes.some(
    (node) =>
      (node.viewName === 'RNCWebView' && (node.props.source?.uri || node.props.newSource?.uri)) ||
      holdsWebView(node.children),
  );
}

/**
 * One start of an export on a fresh device: ms from the entry module's start (and from the start
 * of evaluation) to the first commit that holds the web view with its source.
 */
async function startOnce(exported) {
  const device = new Device(exported.dir, {
    fixture: path.basename(exported.dir),
    modules: { appConfig: JSON.stringify(exported.appConfig) },
  });
  device.fabric.propChecks = [];
  device.fabric.keptFirstCommits = 0;
  const code = fs.readFileSync(device.bundlePath(), 'utf8');
  const calls = [...code.matchAll(/^__r\((\d+)\);$/gm)];
  const entry = Number(calls[calls.length - 1][1]);
  const marks = { evaluation: 0, entry: null, webView: null };

  const globals = device.globals.bind(device);
  device.globals = () => {
    const sandbox = globals();
    let metroRequire;
    Object.defineProperty(sandbox, '__r', {
      configurable: true,
      get: () => metroRequire,
      set(real) {
        metroRequire = (id) => {
          if (id === entry && marks.entry === null) marks.entry = performance.now();
          return real(id);
        };
      },
    });
    return sandbox;
  };
  const binding = device.fabric.binding.bind(device.fabric);
  device.fabric.binding = () => {
    const fabric = binding();
    const completeRoot = fabric.completeRoot;
    fabric.completeRoot = (rootTag, set) => {
      const now = performance.now();
      if (marks.webView === null && holdsWebView(set)) marks.webView = now;
      return completeRoot(rootTag, set);
    };
    return fabric;
  };

  collectGarbage();
  marks.evaluation = performance.now();
  device.load();
  marks.loaded = performance.now();
  device.start();
  const done = await device.advanceUntil(() => marks.webView !== null, 10000);
  if (!done || marks.entry === null) {
    throw new Error(`${exported.dir}: no commit with the web view (${device.faults.join('\n')})`);
  }
  if (process.env.FIRST_FRAME_DETAIL)
    console.log(
      `entry-loaded ${(marks.loaded - marks.entry).toFixed(1)} loaded-webView ${(marks.webView - marks.loaded).toFixed(1)}`,
    );
  return {
    fromEntry: marks.webView - marks.entry,
    fromEvaluation: marks.webView - marks.evaluation,
  };
}

/**
 * Starts each export once uncounted (Node compiles the bundles' code on first use), then `runs`
 * times each in turns, so that a drift of the machine falls on all alike: each export's starts.
 * A start right after another bundle's is slower than one after its own, so with three exports
 * or more each turn begins one export further on (a fixed order would favour some); two simply
 * alternate, each start after the other's, which a turn that began further on would break.
 */
async function startsInTurns(exports, runs) {
  for (const exported of exports) await startOnce(exported);
  const times = exports.map(() => []);
  for (let i = 0; i < runs; i += 1) {
    for (let step = 0; step < exports.length; step += 1) {
      const index = ((exports.length > 2 ? i : 0) + step) % exports.length;
      times[index].push(await startOnce(exports[index]));
    }
  }
  return times;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-first-frame-'));
  try {
    const [app, bare] = await Promise.all([
      buildExport(fixtures.find((fixture) => fixture.name === FIXTURE)),
      exportBareApp(work),
    ]);
    const [appTimes, bareTimes] = await startsInTurns([app, bare], RUNS);
    const times = { app: appTimes, bare: bareTimes };
    const of = (list, key) => list.map((run) => run[key]);
    const ms = (value) => `${value.toFixed(1)} ms`;
    const row = (name, list) => [
      name,
      ms(median(of(list, 'fromEntry'))),
      ms(median(of(list, 'fromEvaluation'))),
      of(list, 'fromEntry')
        .map((value) => value.toFixed(0))
        .join(' '),
    ];
    console.log(
      `Start to the first commit holding the web view with its source, headless boot (median of ${RUNS}, in turns)`,
    );
    console.log(
      table([
        ['', 'from the entry', 'from evaluation', 'runs from the entry (ms)'],
        row(`this app ("${FIXTURE}" fixture)`, times.app),
        row('bare web-view app', times.bare),
        [
          'ratio',
          `${(median(of(times.app, 'fromEntry')) / median(of(times.bare, 'fromEntry'))).toFixed(2)}x`,
          `${(median(of(times.app, 'fromEvaluation')) / median(of(times.bare, 'fromEvaluation'))).toFixed(2)}x`,
          '',
        ],
      ]),
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { RUNS, exportBareApp, median, startOnce, startsInTurns };

if (require.main === module) {
  main().catch((error) => {
    console.error(error.stack ?? error.message);
    process.exitCode = 1;
  });
}
