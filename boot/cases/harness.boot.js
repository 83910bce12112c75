'use strict';
/**
 * The harness's own tests: each fault it exists to catch fails the run.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');
const vm = require('node:vm');

const { SITE } = require('../fixtures');
const { BootedApp } = require('../harness/app');
const { problems } = require('../harness/case');

test('a second registration of a native view fails the boot', async () => {
  await assert.rejects(
    BootedApp.boot('two-native-components'),
    /Tried to register two views with the same name RNCWebView/,
  );
});

test('a native method the device does not know fails the run', async () => {
  const app = await BootedApp.boot('splash-off');
  assert.deepEqual(problems(app, []), [], 'clean before');
  assert.throws(
    () => vm.runInContext('nativeModuleProxy.RNCWebViewModule.clearCookies()', app.device.context),
    /not a function/,
  );
  assert.match(problems(app, []).join('\n'), /RNCWebViewModule has no "clearCookies" faked/);

  const other = await BootedApp.boot('splash-off');
  vm.runInContext('nativeModuleProxy.NoSuchModule', other.device.context);
  assert.match(problems(other, []).join('\n'), /knows no native module "NoSuchModule"/);
});

test('an event the library does not send fails the run', async () => {
  const app = await BootedApp.boot('splash-off');
  const web = app.webView();
  await web.load(`${SITE}/`);
  await assert.rejects(
    web.send('topPageFinished', web.eventData()),
    /never sends the event "topPageFinished"/,
  );
  // Message and should-start-load are real event names, but on Android they come through the
  // messaging module, never as Fabric events.
  await assert.rejects(
    web.send('topMessage', { ...web.eventData(), data: '{}' }),
    /goes through RNCWebViewMessagingModule/,
  );
  assert.equal(problems(app, []).length, 2);
});
