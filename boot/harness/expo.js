'use strict';
/**
 * The `expo` global that expo-modules-core's native side installs (JSI): the EventEmitter,
 * NativeModule, SharedObject and SharedRef classes with the listener rules of EventEmitter.cpp,
 * and the `modules` host object holding the Expo modules of the device.
 */
const crypto = require('crypto');

/**
 * A symbol key passes straight through the string-key check in the module proxy's `get` trap, so
 * looking up the listeners records no fault.
 */
const LISTENERS = Symbol('listeners');

/**
 * Creates the map on first use, so a subclass needs no constructor call for it. Called on a module
 * proxy, the definition lands on the target behind it, so proxy and target share one map.
 */
function listenersOf(emitter) {
  if (!emitter[LISTENERS]) {
    Object.defineProperty(emitter, LISTENERS, { value: new Map(), enumerable: false });
  }
  return emitter[LISTENERS];
}

/**
 * On a module proxy the read of `fn` goes through the `get` trap: a fake without `startObserving`
 * or `stopObserving` must list it in `$absent`, or listening records a fault.
 */
function callObserving(emitter, name, eventName) {
  const fn = emitter[name];
  if (typeof fn === 'function') fn.call(emitter, eventName);
}

class EventEmitter {
  addListener(eventName, listener) {
    const map = listenersOf(this);
    if (!map.has(eventName)) map.set(eventName, []);
    map.get(eventName).push(listener);
    // Runs only on the step from zero listeners to one. The listener is already in the list, so an
    // event emitted from inside a hook reaches it.
    if (map.get(eventName).length === 1) {
      callObserving(this, '__expo_onStartListeningToEvent', eventName);
      callObserving(this, 'startObserving', eventName);
    }
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName, listener) {
    const list = listenersOf(this).get(eventName) ?? [];
    const before = list.length;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    // `before` keeps a removal from an already empty list from announcing a second stop. The same
    // function added twice is held twice, and each removal takes out one entry.
    if (before >= 1 && list.length === 0) {
      callObserving(this, '__expo_onStopListeningToEvent', eventName);
      callObserving(this, 'stopObserving', eventName);
    }
  }

  removeAllListeners(eventName) {
    const list = listenersOf(this).get(eventName) ?? [];
    const before = list.length;
    listenersOf(this).set(eventName, []);
    if (before >= 1) {
      callObserving(this, '__expo_onStopListeningToEvent', eventName);
      callObserving(this, 'stopObserving', eventName);
    }
  }

  emit(eventName, ...args) {
    // Iterates over a copy: with listeners [a, b] where a removes itself, b would otherwise move
    // to index 0 and be skipped.
    for (const listener of [...(listenersOf(this).get(eventName) ?? [])])
      listener.apply(this, args);
  }

  listenerCount(eventName) {
    return (listenersOf(this).get(eventName) ?? []).length;
  }
}

class NativeModule extends EventEmitter {}

class SharedObject extends EventEmitter {
  release() {}
}

class SharedRef extends SharedObject {}

/**
 * Builds the `expo` global. `modules` maps a module name to its fake: an object of methods and
 * constants, turned into a NativeModule whose unlisted properties are faults.
 */
function expoGlobal(device, modules) {
  // One proxy per name, so repeated lookups give the same object and keep its listeners.
  const instances = new Map();
  const instance = (name) => {
    if (!instances.has(name)) {
      const impl = modules[name];
      const target = new NativeModule();
      const wrapped = {};
      const { $constants, $absent = [], ...members } = impl;
      Object.assign(target, $constants);
      for (const [key, value] of Object.entries(members)) {
        wrapped[key] =
          typeof value === 'function'
            ? function (...args) {
                // Recorded before the call, so a fake that throws still leaves its trace. `this`
                // is the proxy, so a fake's own reads of unlisted properties are faults too.
                device.record('expo', `${name}.${key}`, args);
                return value.apply(proxy, args);
              }
            : value;
      }
      Object.assign(target, wrapped);
      const proxy = new Proxy(target, {
        get(object, key, receiver) {
          if (typeof key !== 'string' || key in object || key.startsWith('__expo')) {
            return Reflect.get(object, key, receiver);
          }
          // Keys that the language and libraries probe on ordinary objects, such as `then` on
          // `await`, are no sign that the app needs them.
          if (['$$typeof', 'then', 'toJSON', '__esModule', 'default'].includes(key))
            return undefined;
          // A JSI object answers undefined for what it lacks; the read is still a fault unless
          // the fake says the phone lacks it too.
          if (!$absent.includes(key)) device.fault(`Expo module ${name} has no "${key}" faked`);
          return undefined;
        },
      });
      // Lets a fake send events to the app's listeners. It is set after the members were copied,
      // so these calls are not recorded.
      impl.emit = (...args) => target.emit(...args);
      instances.set(name, proxy);
    }
    return instances.get(name);
  };
  const modulesProxy = new Proxy(
    {},
    {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        device.record('lookup', `expo:${name}`, []);
        // A missing entry is a fault, while an entry of null declares a module the phone lacks: it
        // reads as undefined without one.
        if (!Object.prototype.hasOwnProperty.call(modules, name)) {
          device.fault(`The device has no Expo module "${name}"`);
          return undefined;
        }
        return modules[name] === null ? undefined : instance(name);
      },
      has: (target, name) => typeof name === 'string' && modules[name] != null,
    },
  );
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: modulesProxy,
    uuidv4: () => crypto.randomUUID(),
    uuidv5() {
      // `device.fault` records before the throw, so the case fails even if the app catches the
      // error.
      throw device.fault('expo.uuidv5 is not faked');
    },
    getViewConfig(moduleName, viewName) {
      throw device.fault(`expo.getViewConfig(${moduleName}, ${viewName}) is not faked`);
    },
    reloadAppAsync() {
      throw device.fault('expo.reloadAppAsync is not faked');
    },
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/app.siteshell.shell/cache',
    documentsDir: 'file:///data/user/0/app.siteshell.shell/files',
    installOnUIRuntime() {
      throw device.fault('expo.installOnUIRuntime is not faked');
    },
  };
}

module.exports = { expoGlobal, SharedObject };
