/*
 * Holds the regular expressions in PATTERNS to the feature table and to sample snippets. One test
 * compares the two sets of names; the other runs single patterns on text, without going through
 * checkWebFeatures.
 */
import { features } from '../../src/web_features/web_feature_table.json';
import { PATTERNS } from './web_features';

describe("the doctor's reading of web features in scripts", () => {
  it("has a pattern for every row of the app's table", () => {
    // checkWebFeatures silently skips a row that has no pattern, so a missing one shows up here.
    // Sorting makes order irrelevant, but an api listed twice in the table fails.
    expect(Object.keys(PATTERNS).sort()).toEqual(features.map((row) => row.api).sort());
  });

  // The false rows are near misses: in "doc.print()" the dot before print rules out a bare call,
  // and "usbDevices" has no word boundary after "usb".
  it.each([
    ['window.print', 'btn.onclick = () => window.print();', true],
    ['window.print', 'onclick="print()"', true],
    ['window.print', 'window . print ()', true],
    ['window.print', 'blueprint(); doc.print(); fingerprint()', false],
    ['navigator.share', 'if (navigator.canShare?.(data)) await navigator.share(data);', true],
    ['navigator.share', 'const share = navigatorShare;', false],
    ['Notification', 'Notification.requestPermission().then(show)', true],
    ['Notification', 'new Notification("Hi")', true],
    ['Notification', "if ('Notification' in window) {}", false],
    ['PushManager', 'reg.pushManager.subscribe({ userVisibleOnly: true })', true],
    ['navigator.wakeLock', "await navigator.wakeLock.request('screen')", true],
    ['navigator.vibrate', 'navigator.vibrate(200)', true],
    ['NDEFReader', 'const reader = new NDEFReader();', true],
    ['navigator.bluetooth', 'navigator.bluetooth.requestDevice({})', true],
    ['navigator.usb', 'navigator.usb.requestDevice({ filters: [] })', true],
    ['navigator.usb', 'navigator.usbDevices', false],
    ['showOpenFilePicker', 'const [h] = await window.showOpenFilePicker();', true],
    [
      'prefers-color-scheme',
      '@media (prefers-color-scheme: dark) { body { background: #000 } }',
      true,
    ],
    ['prefers-color-scheme', '@media (prefers-color-scheme: light) {}', false],
    ['offline', "navigator.serviceWorker.register('/sw.js')", true],
  ])('%s in %j: %s', (api, text, found) => {
    // The patterns are shared between rows; a g or y flag would make test() remember its last
    // position.
    expect(PATTERNS[api as keyof typeof PATTERNS].test(text)).toBe(found);
  });
});
