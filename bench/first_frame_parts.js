/**
 * Where the first frame's time goes: bench/first_frame.js's measure (the entry's start to the
 * first commit holding the web view with its source, in the headless boot) for this app, for
 * copies of it with parts of the first frame taken out, and for the bare web-view app, all in
 * turns in one run; medians and their ratio to the bare app. The copies are the boot's "defaults"
 * fixture with their sources patched in the export's temporary project (boot/fixtures.js'
 * `patches`) or a setting changed, so they measure what a part costs, not an app that works.
 * Run: node bench/first_frame_parts.js (a minute or two when the exports are not cached);
 * FIRST_FRAME_RUNS=N for another number of starts (default 61).
 */
const fs = require('fs');
const os = require('os');
const path = require('path');

const { table } = require('./bare_app');
const { RUNS, exportBareApp, median, startsInTurns } = require('./first_frame');
const { buildExport } = require('../boot/harness/exports');
const { fixtures } = require('../boot/fixtures');

/**
 * A patch that makes each `[from, to]` replacement in turn, failing when the source no longer has
 * a `from`.
 */
const edits =
  (...pairs) =>
  (text) =>
    pairs.reduce((edited, [from, to]) => {
      if (!edited.includes(from)) throw new Error(`The source no longer has: ${from}`);
      return edited.split(from).join(to);
    }, text);

const withoutSafeAreaView = {
  'src/home_screen/home_screen.tsx': edits(
    [
      "import { SafeAreaView, type Edge } from 'react-native-safe-area-context';",
      'type Edge = string;',
    ],
    ['<SafeAreaView edges={edges} style={styles.frame}>', '<View style={styles.frame}>'],
    ['</SafeAreaView>', '</View>'],
  ),
};

const withoutKeyboardInset = {
  'src/platform/web_view/keyboard_inset.tsx': edits([
    '  return (\n    <View\n      ref={view}',
    '  return <>{children}</>;\n  return (\n    <View\n      ref={view}',
  ]),
};

const HOME_RETURN = /  return \(\n    <View\n      testID="home-screen"[\s\S]*?\n  \);\n\}/;

const PARTS = [
  ['this app', {}],
  ['without the safe-area view', withoutSafeAreaView],
  ['without the keyboard inset view', withoutKeyboardInset],
  ['without pull-to-refresh (its setting off)', { settings: { pull_to_refresh: '0' } }],
  [
    'only the state and the web view (in its pull-to-refresh layout)',
    {
      'src/home_screen/home_screen.tsx': (text) => {
        if (!HOME_RETURN.test(text)) throw new Error("The home screen's layout has changed");
        return text.replace(
          HOME_RETURN,
          [
            '  return (',
            '    <WebView',
            '      testID="home-webview"',
            '      initialUrl={state.initialUrl}',
            '      options={shown ? state.webViewOptions : optionsUnderSplash(state.webViewOptions)}',
            '      pullToRefresh={state.attachedPullToRefresh}',
            '      handlers={state.handlers}',
            '    />',
            '  );',
            '}',
          ].join('\n'),
        );
      },
    },
  ],
];

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-first-frame-parts-'));
  try {
    const apps = [];
    const defaults = fixtures.find((fixture) => fixture.name === 'defaults');
    for (const [index, [name, part]] of PARTS.entries()) {
      // A part is the sources' patches, or (with `settings`) the fixture's settings changed.
      const { settings, ...patches } = part;
      const fixture =
        index === 0
          ? defaults
          : {
              name: `first-frame-part-${index}`,
              settings: { ...defaults.settings, ...settings },
              patches,
            };
      apps.push({ name, exported: await buildExport(fixture), times: [] });
    }
    apps.push({ name: 'bare web-view app', exported: await exportBareApp(work), times: [] });
    const starts = await startsInTurns(
      apps.map((app) => app.exported),
      RUNS,
    );
    apps.forEach((app, index) => app.times.push(...starts[index].map((start) => start.fromEntry)));
    const bare = median(apps[apps.length - 1].times);
    console.log(
      `Start to the first commit holding the web view, with parts taken out (median of ${RUNS}, in turns)`,
    );
    console.log(
      table([
        ['', 'from the entry', 'ratio to the bare app'],
        ...apps.map(({ name, times }) => [
          name,
          `${median(times).toFixed(1)} ms`,
          `${(median(times) / bare).toFixed(2)}x`,
        ]),
      ]),
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.stack ?? error.message);
  process.exitCode = 1;
});
