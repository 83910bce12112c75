'use strict';
/**
 * expo-keep-awake's native module on the phone (KeepAwakeModule.kt, ExpoKeepAwakeManager.kt),
 * checked against its Kotlin sources: `activate(tag: String)` and `deactivate(tag: String)` are
 * async functions of one String; the manager keeps a set of tags and sets the activity window's
 * FLAG_KEEP_SCREEN_ON for the first tag, and clears it only when `deactivate` takes the one tag
 * left. Both need the current activity (`throwingActivity`), which a finished app has not.
 * `isActivated` answers whether any tag is held.
 */
const fs = require('fs');
const path = require('path');
const { readOnce } = require('./read_once');

const KEEP_AWAKE = path.resolve(
  __dirname,
  '../../node_modules/expo-keep-awake/android/src/main/java/expo/modules/keepawake',
);

/** The module's async functions and their parameters' Kotlin types, from its definition. */
const asyncFunctions = readOnce(() => {
  const text = fs.readFileSync(path.join(KEEP_AWAKE, 'KeepAwakeModule.kt'), 'utf8');
  const functions = new Map();
  for (const m of text.matchAll(
    /AsyncFunction(?:<\w+>)?\("(\w+)"\)\s*\{\s*((?:\w+: \w+,?\s*)*)(?:->)?/g,
  )) {
    const params = [...m[2].matchAll(/\w+: (\w+)/g)].map((p) => p[1]);
    functions.set(m[1], params);
  }
  if (functions.size === 0) throw new Error('No functions read from KeepAwakeModule.kt');
  return functions;
});

/**
 * The ExpoKeepAwake module. `state.keepAwakeTags` is the manager's set of tags and
 * `state.keepScreenOn` the window's flag, as the last call left them.
 */
function keepAwakeModule(device, state) {
  const functions = asyncFunctions();
  const check = (name, args) => {
    const params = functions.get(name);
    if (!params) throw device.fault(`ExpoKeepAwake has no function "${name}"`);
    const problems = [];
    if (args.length !== params.length) {
      problems.push(`takes ${params.length} arguments, given ${args.length}`);
    }
    params.forEach((type, i) => {
      if (type !== 'String') throw new Error(`KeepAwakeModule.${name}: no conversion for ${type}`);
      if (typeof args[i] !== 'string')
        problems.push(`argument ${i} ${JSON.stringify(args[i])} is not a String`);
    });
    if (problems.length > 0) throw device.fault(`ExpoKeepAwake.${name}: ${problems.join('; ')}`);
    // ExpoKeepAwakeManager.currentActivity: Exceptions.MissingActivity once the app has finished.
    if (state.exited) throw new Error('The current activity is no longer available');
  };
  return {
    async activate(...args) {
      check('activate', args);
      const [tag] = args;
      if (state.keepAwakeTags.size === 0) state.keepScreenOn = true;
      state.keepAwakeTags.add(tag);
    },
    async deactivate(...args) {
      check('deactivate', args);
      const [tag] = args;
      if (state.keepAwakeTags.size === 1 && state.keepAwakeTags.has(tag))
        state.keepScreenOn = false;
      state.keepAwakeTags.delete(tag);
    },
    async isActivated(...args) {
      check('isActivated', args);
      return state.keepAwakeTags.size > 0;
    },
  };
}

module.exports = { keepAwakeModule };
