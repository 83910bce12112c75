'use strict';
/**
 * `npm run prebuild`: writes android/ afresh from app.json and settings.json, as a fresh checkout
 * (EAS) gets it. `expo prebuild` over an existing android/ merges into it and keeps what earlier
 * settings added (plugins/config_digest.js), so this deletes the generated project first.
 *
 * It deletes this project's own android/ folder and nothing else: not a folder a symbolic link of
 * that name points to. It does not use `expo prebuild --clean`, which (with EXPO_NO_GIT_STATUS=0,
 * in a terminal, with uncommitted changes) asks whether to go on and, told no, ends with status 0
 * having written nothing.
 *
 *   node scripts/prebuild.js
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const ANDROID = path.join(ROOT, 'android');
/** The native template, pinned so that every prebuild starts from the same files. */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

function fail(message) {
  console.error(`prebuild: ${message}`);
  process.exit(1);
}

/** Deletes the generated android/ folder if there is one, saying what it does. */
function deleteGeneratedProject() {
  let found = null;
  try {
    found = fs.lstatSync(ANDROID);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  if (found === null) {
    console.log(`prebuild: writing ${ANDROID} from app.json and settings.json`);
  } else if (found.isSymbolicLink()) {
    fail(
      `${ANDROID} is a symbolic link (to ${fs.readlinkSync(ANDROID)}). This deletes only the ` +
        'generated android/ folder of the project: remove the link, then run it again.',
    );
  } else if (!found.isDirectory()) {
    fail(`${ANDROID} is not a folder; move it away, then run it again.`);
  } else {
    console.log(
      `prebuild: deleting ${ANDROID} (generated; changes made in it are lost) and writing it ` +
        'again from app.json and settings.json, so that it keeps nothing of earlier settings',
    );
    fs.rmSync(ANDROID, { recursive: true });
  }
}

function main() {
  deleteGeneratedProject();
  const expo = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE];
  const result = spawnSync(process.execPath, [expo, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}

if (require.main === module) main();

module.exports = { TEMPLATE };
