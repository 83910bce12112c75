/**
 * @jest-environment node
 *
 * What `npm run prebuild` deletes before it writes android/ again (the prebuild itself, and the
 * folder it deletes, are checked in plugins/manifest.test.ts): never what an `android` entry
 * that is not the project's own folder points to.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

/**
 * A throwaway project root per test; the script copied into it takes its own parent folder as the
 * root, so it acts on this `android` and not the repository's.
 */
let project: string;
let outside: string;

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-prebuild-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-outside-'));
  fs.mkdirSync(path.join(project, 'scripts'));
  fs.copyFileSync(
    path.join(__dirname, 'prebuild.js'),
    path.join(project, 'scripts', 'prebuild.js'),
  );
  // Stands for a user's file behind the link: it would vanish if the deletion followed the link.
  fs.writeFileSync(path.join(outside, 'build.gradle'), 'kept');
});

afterEach(() => {
  fs.rmSync(project, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/**
 * Resolves on a non-zero exit too, since a refusal is the result under test.
 */
function runScript(): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(project, 'scripts', 'prebuild.js')],
      { cwd: os.tmpdir() },
      (error, stdout, stderr) => {
        // `error.code` is the exit status as a number, but a string such as "ENOENT" when the
        // process cannot start; that counts as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

describe('npm run prebuild, before it writes android/', () => {
  it('refuses an android link, leaving the link and the folder it points to', async () => {
    fs.symlinkSync(outside, path.join(project, 'android'), 'dir');
    // The refusal exits before the script looks up the Expo CLI, so the temporary project needs no
    // installed packages.
    const { code, output } = await runScript();
    // An uncaught exception also ends with 1, so the message is matched as well.
    expect(code).toBe(1);
    expect(output).toMatch(/android is a symbolic link .*remove the link, then run it again/);
    expect(fs.lstatSync(path.join(project, 'android')).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(path.join(outside, 'build.gradle'), 'utf8')).toBe('kept');
  });

  it('refuses an android file', async () => {
    fs.writeFileSync(path.join(project, 'android'), 'notes');
    const { code, output } = await runScript();
    expect(code).toBe(1);
    expect(output).toMatch(/android is not a folder/);
    expect(fs.readFileSync(path.join(project, 'android'), 'utf8')).toBe('notes');
  });
});
