'use strict';
/**
 * expo-sharing's and expo-print's native modules on the phone (SharingModule.kt, PrintModule.kt),
 * checked against their Kotlin sources: the records they take (SharingOptions, PrintOptions) are
 * read from the Kotlin, and a key or a value type they do not have is a fault.
 *
 * - ExpoSharing.shareAsync(url, options): a file URL the app may read (its cache or files, the
 *   FilePermissionService answer) that the module's FileProvider serves (sharing_provider_paths:
 *   cache, files, external storage); a second call while one waits throws
 *   SharingInProgressException. It starts the chooser for a result, which puts the app's
 *   activity in the background, and answers null only in OnActivityResult, when the chooser
 *   closes: `closeChooser(index)` (the case's driver) resolves it, and the activity resumes.
 * - ExpoPrint.print(options): with `html` it renders the document into a PDF in a web view of
 *   its own (PrintPDFRenderTask), hands it to PrintManager.print, whose dialog activity then
 *   covers the app, and answers at once; nothing tells the module when the dialog closes.
 */
const path = require('path');

const { recordFields, recordProblems } = require('./kotlin_record');

const NODE_MODULES = path.resolve(__dirname, '../../node_modules');
const SHARING = path.join(NODE_MODULES, 'expo-sharing/android/src/main/java/expo/modules/sharing');
const PRINT = path.join(NODE_MODULES, 'expo-print/android/src/main/java/expo/modules/print');
/** Where the app may read and the provider serves: its own data folder. */
const APP_DATA = '/data/user/0/app.siteshell.shell/';

/** The ExpoSharing module. `pauseActivity` and `resumeActivity` are the activity's lifecycle. */
function sharingModule(device, state, { pauseActivity, resumeActivity }) {
  const options = recordFields(path.join(SHARING, 'SharingOptions.kt'), 'SharingOptions');
  let pending = null;
  state.closeChooser = () => {
    if (!pending) throw new Error('No share chooser is open');
    const open = pending;
    pending = null;
    open.resolve(null);
    device.pending.push(resumeActivity);
  };
  return {
    async shareAsync(...args) {
      const [url, given] = args;
      const problems = [];
      if (args.length !== 2) problems.push(`takes 2 arguments, given ${args.length}`);
      if (url !== null && typeof url !== 'string') problems.push(`url ${url} is not a String?`);
      problems.push(...recordProblems(options, given).map((problem) => `options ${problem}`));
      if (problems.length > 0) throw device.fault(`ExpoSharing.shareAsync: ${problems.join('; ')}`);
      if (pending) throw new Error('Another share request is being processed now.');
      if (url === null) throw new Error('URL to share cannot be null.');
      const parsed = /^([a-z]+):(?:\/\/)?(.*)$/i.exec(url);
      if (!parsed || parsed[1] !== 'file') {
        throw new Error(
          `Only local file URLs are supported (expected scheme to be 'file', got '${parsed?.[1]}'.`,
        );
      }
      const filePath = decodeURIComponent(parsed[2]);
      if (!filePath.startsWith(APP_DATA))
        throw new Error('Not allowed to read file under given URL.');
      return new Promise((resolve) => {
        pending = { resolve };
        state.fileShares.push({ url, path: filePath, options: given });
        device.pending.push(pauseActivity);
      });
    },
    getSharedPayloads: () => [],
    async getResolvedSharedPayloadsAsync() {
      return [];
    },
    clearSharedPayloads() {},
  };
}

/** The ExpoPrint module. */
function printModule(device, state, { pauseActivity }) {
  const options = recordFields(path.join(PRINT, 'PrintOptions.kt'), 'PrintOptions');
  return {
    $constants: { Orientation: { portrait: 'portrait', landscape: 'landscape' } },
    async print(...args) {
      const [given] = args;
      const problems = [];
      if (args.length !== 1) problems.push(`takes 1 argument, given ${args.length}`);
      problems.push(...recordProblems(options, given).map((problem) => `options ${problem}`));
      if (problems.length > 0) throw device.fault(`ExpoPrint.print: ${problems.join('; ')}`);
      if (typeof given.html !== 'string') {
        throw device.fault('ExpoPrint.print: only documents of HTML are faked');
      }
      state.printJobs.push({ html: given.html, options: given });
      // PrintManager.print starts the print dialog's activity in front of the app.
      device.pending.push(pauseActivity);
      return null;
    },
    async printToFileAsync() {
      throw device.fault('ExpoPrint.printToFileAsync is not faked');
    },
  };
}

module.exports = { printModule, sharingModule };
