'use strict';
/**
 * Photo fields on the device, with camera access on (the `device` fixture): the library's file
 * chooser gives an `<input type=file capture>` nothing while CAMERA is declared and not granted,
 * so the field's opening waits for the app, which asks Android for the camera, and then the
 * page opens the field itself.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');

const CAMERA = 'android.permission.CAMERA';

/** The permissions the app checked with Android (PermissionsAndroid.check), in order. */
const checked = (app) =>
  app.calls('turbo', 'PermissionsAndroid.checkPermission').map((call) => call.args[0]);

const PAGE = `<!doctype html><html><head><title>Photo</title></head><body>
<label id="take">Take a photo <input id="photo" type="file" accept="image/*" capture="environment"></label>
</body></html>`;

/**
 * The page with the photo field, the user activation that the web view reports (jsdom has
 * none; the bridge reads it when it needs it), and the field's clicks: "held" for one that ended
 * cancelled, "opened" for one that ended as the web view opens its chooser.
 */
async function photoPage(app) {
  const web = app.webView();
  await web.load(`${SITE}/`, { html: PAGE });
  const { window } = web.page;
  const activation = { isActive: true, hasBeenActive: true };
  Object.defineProperty(window.navigator, 'userActivation', { value: activation });
  const events = [];
  window.document.getElementById('photo').addEventListener('click', (event) => events.push(event));
  const cancelled = Object.getOwnPropertyDescriptor(window.Event.prototype, 'defaultPrevented').get;
  const clicks = () => events.map((event) => (cancelled.call(event) ? 'held' : 'opened'));
  // The user taps the field's label.
  const tap = () => web.page.run("document.getElementById('take').click()");
  return { web, activation, clicks, tap };
}

bootCase(
  'a tapped photo field waits for the camera permission, then the page opens it',
  'device',
  async (app) => {
    const { web, clicks, tap } = await photoPage(app);
    tap();
    await app.settle();
    assert.deepEqual(clicks(), ['held']);
    await web.runAllInjected();
    assert.deepEqual(checked(app), [CAMERA]);
    assert.deepEqual(app.phone.permissionPrompts, [[CAMERA]]);
    assert.deepEqual(clicks(), ['held', 'opened']);
    assert.equal(app.byTestId('message-bar'), null);
  },
  { device: { permissionAnswers: { camera: 'granted' } } },
);

bootCase(
  'a refused camera leaves the photo field shut and says why',
  'device',
  async (app) => {
    const { web, clicks, tap } = await photoPage(app);
    tap();
    await web.runAllInjected();
    assert.deepEqual(app.phone.permissionPrompts, [[CAMERA]]);
    assert.deepEqual(clicks(), ['held']);
    assert.equal(app.text(app.byTestId('message-bar')), 'Camera permission is required.');
  },
  { device: { permissionAnswers: { camera: 'denied' } } },
);

bootCase(
  'a grant that comes after the user activation expired asks for another tap, which opens the field',
  'device',
  async (app) => {
    const { web, activation, clicks, tap } = await photoPage(app);
    tap();
    // The user took longer than the activation lasts to answer the system prompt.
    activation.isActive = false;
    await web.runAllInjected();
    assert.deepEqual(clicks(), ['held']);
    assert.equal(app.text(app.byTestId('message-bar')), 'Tap again to open the camera.');
    activation.isActive = true;
    tap();
    await web.runAllInjected();
    assert.deepEqual(clicks(), ['held', 'opened']);
    assert.deepEqual(app.phone.permissionPrompts, [[CAMERA]]);
  },
  { device: { permissionAnswers: { camera: 'granted' } } },
);
