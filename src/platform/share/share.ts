import { shareAsync } from 'expo-sharing/build/Sharing';
import { Share } from 'react-native';

import {
  childUri,
  nativeDirectory,
  nativeFile,
  nativeFileSystem,
  parentUri,
} from '../files/native_files';
import type { ShareSheet } from '../types';
import { sharedMessage } from './shared_text';

/** The folder in the app's cache that holds the files of shares, one folder per share. */
const SHARE_FOLDER = 'site-shell-share';

let nextShare = 1;

/**
 * The Android share sheet: texts through React Native's Share (ShareModule, an ACTION_SEND
 * chooser of text/plain), files through expo-sharing, which hands a file of the app's cache to
 * the chosen app through its own FileProvider. Neither tells which app the user chose, nor
 * whether the sheet was dismissed.
 */
export const share: ShareSheet = {
  async shareText(text, anchor) {
    // The anchor only matters where the sheet is a popover; Android ignores it.
    void anchor;
    await Share.share({ message: text });
  },
  async shareContent(content) {
    const message = sharedMessage(content);
    await Share.share(
      content.title !== undefined && content.title !== ''
        ? { title: content.title, message }
        : { message },
    );
  },
  async createShareFile(name) {
    if (name === '' || /[/\\]|^\.\.?$/.test(name)) throw new Error(`Not a file name: ${name}`);
    // A new share means the user came back from the last one: its file is no longer read.
    const root = nativeDirectory(childUri(nativeFileSystem().cacheDirectory, SHARE_FOLDER));
    if (root.exists) root.delete();
    root.create();
    const folder = nativeDirectory(childUri(root.uri, `${Date.now()}-${nextShare++}`));
    folder.create();
    // A folder of its own keeps the page's name as it is: the receiving app shows it.
    const file = nativeFile(childUri(folder.uri, name));
    file.create();
    return file.uri;
  },
  async appendShareFile(uri, base64) {
    const file = nativeFile(uri);
    file.write(base64, { encoding: 'base64', append: true });
  },
  async shareFile(uri, mimeType, dialogTitle) {
    await shareAsync(uri, mimeType === null ? { dialogTitle } : { mimeType, dialogTitle });
  },
  async discardShareFile(uri) {
    try {
      const folder = nativeDirectory(parentUri(uri));
      if (folder.exists) folder.delete();
    } catch {
      // Gone already; the next share clears the folder anyway.
    }
  },
};
