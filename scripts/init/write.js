'use strict';
/**
 * Writing init's files: nothing is replaced without `--yes` or a "yes" on the terminal, and
 * either every file is written or, on a refusal, none.
 */
const fs = require('fs');
const path = require('path');
const readline = require('readline');

const { InitError } = require('./fetch');

/** Asks a yes/no question on the terminal; anything but y/yes is no. */
function askYesNo(question, { input = process.stdin, output = process.stdout } = {}) {
  const prompt = readline.createInterface({ input, output });
  return new Promise((resolve) => {
    prompt.question(question, (answer) => {
      // Settled before closing: closing settles a question left unanswered (end of input) as no.
      resolve(/^y(es)?$/i.test(answer.trim()));
      prompt.close();
    });
    prompt.on('close', () => resolve(false));
  });
}

/**
 * Writes `files` under `outDir`.
 *
 * @param {string} outDir
 * @param {{ file: string, data: string | Buffer }[]} files paths relative to `outDir`
 * @param {{ yes?: boolean, interactive?: boolean, ask?: (question: string) => Promise<boolean> }} options
 *   `interactive`: whether a person can be asked (stdin and stdout are a terminal)
 * @throws {InitError} when files exist and may not be replaced; nothing is written then
 */
async function writeFiles(
  outDir,
  files,
  { yes = false, interactive = false, ask = askYesNo } = {},
) {
  if (fs.existsSync(outDir) && !fs.statSync(outDir).isDirectory()) {
    throw new InitError(`${outDir} is a file, not a folder to write into`);
  }
  const existing = files.filter(({ file }) => fs.existsSync(path.join(outDir, file)));
  if (existing.length > 0 && !yes) {
    const list = existing.map(({ file }) => file).join(', ');
    const relative = path.relative(process.cwd(), outDir);
    const where = relative === '' ? '' : ` in ${relative.startsWith('..') ? outDir : relative}`;
    if (!interactive) {
      throw new InitError(
        `${list} already exist${where}; run init again with --yes to replace them`,
      );
    }
    if (!(await ask(`Replace ${list}${where}? [y/N] `))) {
      throw new InitError('Nothing replaced');
    }
  }
  // Every file is first written beside its place and only then renamed into it, so that a
  // failure (a folder that cannot be written, a full disk) leaves the old files as they were
  // instead of half of them replaced.
  const written = [];
  try {
    for (const { file, data } of files) {
      const target = path.join(outDir, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const temporary = `${target}.init-${process.pid}.tmp`;
      fs.writeFileSync(temporary, data);
      written.push({ temporary, target });
    }
  } catch (error) {
    for (const { temporary } of written) fs.rmSync(temporary, { force: true });
    throw new InitError(`cannot write into ${outDir}: ${error.message}`);
  }
  for (const { temporary, target } of written) fs.renameSync(temporary, target);
}

module.exports = { askYesNo, writeFiles };
