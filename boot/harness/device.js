'use strict';
/**
 * A recording Android device for the exported JavaScript bundle: the globals React Native's
 * bridgeless runtime installs (Fabric UI manager, native module proxy, callable modules, timers,
 * runtime scheduler), the Expo modules host object, and fakes of the native modules the app
 * touches. Everything the bundle asks of the device is recorded in `device.calls`; anything the
 * device does not know is a fault, recorded in `device.faults`: a call is refused with it, a
 * property read answers undefined as a JSI object does (the case still fails).
 */
const fs = require('fs');
const path = require('path');
const vm = require('vm');

const { Fabric } = require('./fabric');
const { buildModules } = require('./modules');
const { propCheck } = require('./props');

const ROOT = path.resolve(__dirname, '../..');

/** A fault of the app or of the harness's knowledge; a case fails when any was recorded. */
class DeviceFault extends Error {
  constructor(message) {
    super(message);
    this.name = 'DeviceFault';
  }
}

/** The device's clock and its timers (timeouts, intervals, frames); it moves only when told. */
class Clock {
  constructor() {
    this.now = 0;
    this.nextId = 1;
    this.timers = new Map();
  }

  add(kind, callback, delay, args) {
    const id = this.nextId++;
    const time = this.now + Math.max(0, Number(delay) || 0);
    this.timers.set(id, { kind, callback, delay: Number(delay) || 0, time, args });
    return id;
  }

  /** The earliest timer due at or before `limit`, if any. */
  due(limit) {
    let best = null;
    for (const [id, timer] of this.timers) {
      if (timer.time <= limit && (!best || timer.time < best[1].time)) best = [id, timer];
    }
    return best;
  }
}

/**
 * Boots one export: evaluates its bundle in a fresh context against a new device.
 * `options.fixture` names the settings fixture for messages.
 */
class Device {
  constructor(exportDir, options = {}) {
    this.exportDir = exportDir;
    this.fixture = options.fixture ?? path.basename(exportDir);
    this.calls = [];
    this.faults = [];
    this.console = [];
    this.exceptions = [];
    this.callables = new Map();
    this.clock = new Clock();
    this.fabric = new Fabric(this);
    this.fabric.propChecks.push(propCheck(this));
    this.modules = buildModules(this, options.modules ?? {});
    this.context = null;
    this.tasks = [];
    /** Native work posted to the UI thread (a page's messages), as `async () => {}`. */
    this.pending = [];
    /** The UI thread waits (RNCWebViewClient.shouldOverrideUrlLoading holds it on a lock). */
    this.uiBlocked = false;
  }

  /** Records a fault and gives back the error to throw. */
  fault(message) {
    const error = new DeviceFault(message);
    this.faults.push(error);
    return error;
  }

  record(kind, name, args) {
    const call = { kind, name, args };
    this.calls.push(call);
    return call;
  }

  /** The recorded calls, optionally those of one kind and name ("Module.method" for modules). */
  callsOf(kind, name) {
    return this.calls.filter(
      (call) => call.kind === kind && (name === undefined || call.name === name),
    );
  }

  /** Rewrites bundle positions in a stack to the app's and libraries' own files and lines. */
  symbolicate(text) {
    if (!this.consumer) {
      const map = `${this.bundlePath()}.map`;
      if (!fs.existsSync(map)) return text;
      const { SourceMapConsumer } = require('source-map-js');
      this.consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8')));
    }
    const file = this.bundlePath();
    return String(text)
      .split(file)
      .join('bundle')
      .replace(/bundle:(\d+):(\d+)/g, (whole, line, column) => {
        const pos = this.consumer.originalPositionFor({
          line: Number(line),
          column: Number(column) - 1,
        });
        if (!pos.source) return whole;
        return `${pos.source.replace(`${ROOT}/`, '').replace(/^\//, '')}:${pos.line}:${pos.column + 1}`;
      });
  }

  /** Whether the export ships an asset with this hash (the APK's resources). */
  hasAsset(hash) {
    return fs.existsSync(path.join(this.exportDir, 'assets', String(hash)));
  }

  bundlePath() {
    const dir = path.join(this.exportDir, '_expo/static/js/android');
    const file = fs.readdirSync(dir).find((name) => name.endsWith('.js'));
    if (!file) throw new Error(`No Android bundle in ${dir}`);
    return path.join(dir, file);
  }

  /** Evaluates the bundle; a throw at load is a fault. */
  load() {
    const sandbox = this.globals();
    this.context = vm.createContext(sandbox, { name: `android:${this.fixture}` });
    const file = this.bundlePath();
    const code = fs.readFileSync(file, 'utf8');
    try {
      vm.runInContext(code, this.context, { filename: file });
    } catch (error) {
      this.faults.push(error);
      throw error;
    }
    return this;
  }

  /** Starts the registered app on surface 1, as the Fabric surface start does. */
  start(appKey = 'main') {
    const registry = this.context.RN$AppRegistry;
    if (!registry) throw this.fault('The bundle installed no RN$AppRegistry');
    const keys = registry.getAppKeys();
    if (!keys.includes(appKey)) throw this.fault(`No app registered as "${appKey}" (${keys})`);
    this.guard(() =>
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true }, 0),
    );
    return this;
  }

  /** Runs `fn` as native code calling into JavaScript: a throw is reported like React Native's. */
  guard(fn) {
    try {
      return fn();
    } catch (error) {
      this.faults.push(error);
      throw error;
    }
  }

  /** Calls a method of a callable JavaScript module, as `getJSModule(...).method(...)` does. */
  callModule(moduleName, method, args) {
    const entry = this.callables.get(moduleName);
    if (!entry) throw this.fault(`No callable module "${moduleName}" was registered`);
    if (!entry.module) entry.module = entry.factory();
    const fn = entry.module[method];
    if (typeof fn !== 'function') throw this.fault(`${moduleName}.${method} is not a function`);
    this.record('js', `${moduleName}.${method}`, args);
    return this.guard(() => fn.apply(entry.module, args));
  }

  /** Emits a device event, as native code does through the callable RCTDeviceEventEmitter. */
  emitDeviceEvent(name, ...args) {
    return this.callModule('RCTDeviceEventEmitter', 'emit', [name, ...args]);
  }

  /**
   * Lets promises and scheduled React work settle without moving the clock. The UI thread draws a
   * frame (Fabric.frame: queued commands, then pending mount items) whenever the JavaScript
   * thread has nothing left to run, and runs the native work posted to it; so every burst of
   * JavaScript work, however many tasks it takes, reaches the native views as one frame, the
   * order in which a command overtakes the props committed with it. While the UI thread is
   * blocked (`uiBlocked`, the should-start-load lock) it draws nothing and runs nothing.
   */
  async settle() {
    for (let round = 0; round < 1000; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      if (!this.uiBlocked && this.pending.length > 0) {
        const posted = this.pending.splice(0);
        for (const work of posted) await work();
        continue;
      }
      if (this.tasks.length === 0 && !this.runDueTimers(this.clock.now)) {
        await new Promise((resolve) => setImmediate(resolve));
        const posted = this.uiBlocked ? 0 : this.pending.length;
        if (this.tasks.length === 0 && posted === 0 && !this.clock.due(this.clock.now)) {
          if (!this.uiBlocked && this.fabric.frame()) continue;
          return;
        }
      }
      this.runTasks();
    }
    throw this.fault('The app never settled: work keeps scheduling more work');
  }

  /** Moves the clock by `ms`, firing timers and frames in time order. */
  async advance(ms) {
    await this.advanceUntil(() => false, this.clock.now + ms);
  }

  /**
   * Moves the clock timer by timer until `done()` holds or the clock reaches `end`; gives back
   * whether `done()` held. The clock stays where `done()` first held.
   */
  async advanceUntil(done, end) {
    await this.settle();
    for (;;) {
      if (done()) return true;
      const next = this.clock.due(end);
      if (!next) break;
      this.clock.now = Math.max(this.clock.now, next[1].time);
      this.fire(next[0], next[1]);
      await this.settle();
    }
    this.clock.now = Math.max(this.clock.now, end);
    await this.settle();
    return done();
  }

  runDueTimers(limit) {
    let ran = false;
    for (;;) {
      const next = this.clock.due(limit);
      if (!next) return ran;
      this.fire(next[0], next[1]);
      ran = true;
    }
  }

  fire(id, timer) {
    if (timer.kind === 'interval') timer.time = this.clock.now + Math.max(1, timer.delay);
    else this.clock.timers.delete(id);
    const arg = timer.kind === 'frame' ? this.clock.now : undefined;
    this.guard(() =>
      timer.kind === 'frame' ? timer.callback(arg) : timer.callback(...(timer.args ?? [])),
    );
  }

  runTasks() {
    while (this.tasks.length > 0) {
      this.tasks.sort((a, b) => a.priority - b.priority || a.order - b.order);
      const task = this.tasks.shift();
      if (task.cancelled) continue;
      const continuation = this.guard(() => task.callback(false));
      if (typeof continuation === 'function') {
        task.callback = continuation;
        this.tasks.push(task);
      }
    }
  }

  /** The globals of React Native's bridgeless runtime on Android (ReactInstance.cpp and friends). */
  globals() {
    const device = this;
    const clock = this.clock;
    const sandbox = {};
    const logLine = (level) =>
      function (...args) {
        device.console.push({ level, text: args.map(formatArg).join(' ') });
      };
    sandbox.console = {
      log: logLine('log'),
      info: logLine('info'),
      warn: logLine('warn'),
      error: logLine('error'),
      debug: logLine('debug'),
      trace: logLine('trace'),
      group: logLine('log'),
      groupCollapsed: logLine('log'),
      groupEnd() {},
      table: logLine('log'),
      assert(condition, ...args) {
        if (!condition) logLine('error')('Assertion failed:', ...args);
      },
      time() {},
      timeEnd() {},
      count() {},
    };
    Object.assign(sandbox, {
      RN$Bridgeless: true,
      nativeModuleProxy: this.modules.proxy,
      nativeFabricUIManager: this.fabric.binding(),
      nativeRuntimeScheduler: this.schedulerBinding(),
      nativePerformanceNow: () => clock.now,
      __nativeComponentRegistry__hasComponent: (name) => {
        device.record('native', '__nativeComponentRegistry__hasComponent', [name]);
        return device.fabric.knows(name);
      },
      RN$registerCallableModule(name, factory) {
        device.record('native', 'RN$registerCallableModule', [name]);
        if (typeof factory !== 'function')
          throw device.fault(`Callable module ${name} has no factory`);
        device.callables.set(name, { factory, module: null });
      },
      RN$handleException(error, isFatal) {
        device.exceptions.push({ error, isFatal });
        device.faults.push(
          new DeviceFault(`Reported to the exception manager: ${error?.stack ?? error}`),
        );
        return true;
      },
      RN$hasHandledFatalException: () => false,
      RN$notifyOfFatalException() {},
      RN$inExceptionHandler: () => false,
      RN$isRuntimeReady: () => true,
      setTimeout: (fn, delay, ...args) => clock.add('timeout', fn, delay, args),
      clearTimeout: (id) => void clock.timers.delete(id),
      setInterval: (fn, delay, ...args) => clock.add('interval', fn, delay, args),
      clearInterval: (id) => void clock.timers.delete(id),
      // Android draws at 60 frames a second.
      requestAnimationFrame: (fn) => clock.add('frame', fn, 16, []),
      cancelAnimationFrame: (id) => void clock.timers.delete(id),
      // Hermes' own globals the runtime setup looks at.
      HermesInternal: {
        hasPromise: () => true,
        enablePromiseRejectionTracker(options) {
          device.rejectionTracker = options;
        },
        getRuntimeProperties: () => ({ 'OSS Release Version': 'for RN 0.85', Build: 'Release' }),
        useEngineQueue: () => true,
        getEpilogues: () => [],
      },
      // What Hermes itself provides beyond the language (React Native polyfills URL, fetch,
      // AbortController, structuredClone and the rest).
      TextEncoder,
      atob,
      btoa,
    });
    sandbox.global = sandbox;
    sandbox.globalThis = sandbox;
    // Built now, with the checks of its fakes (the harness's work, which no start should count),
    // and installed when the app asks for it.
    this.expoGlobal = this.modules.expoGlobal();
    return sandbox;
  }

  /**
   * Installs the `expo` global, as expo-modules-core's native side does when JavaScript first asks
   * (ExpoBridgeModule.installModules, or the legacy proxy's constants); until then it is absent.
   */
  installExpoModules() {
    this.context.expo ??= this.expoGlobal;
  }

  /** The runtime scheduler binding (RuntimeSchedulerBinding.cpp) over the device's task queue. */
  schedulerBinding() {
    const device = this;
    let order = 0;
    return {
      unstable_scheduleCallback(priority, callback) {
        const task = { priority, callback, order: order++, cancelled: false };
        device.tasks.push(task);
        return task;
      },
      unstable_cancelCallback(task) {
        if (task) task.cancelled = true;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint() {},
      unstable_now: () => device.clock.now,
      unstable_getCurrentPriorityLevel: () => 3,
      unstable_ImmediatePriority: 1,
      unstable_UserBlockingPriority: 2,
      unstable_NormalPriority: 3,
      unstable_LowPriority: 4,
      unstable_IdlePriority: 5,
    };
  }
}

function formatArg(arg) {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error || (arg && typeof arg.stack === 'string')) return String(arg.stack);
  try {
    return JSON.stringify(arg);
  } catch {
    return String(arg);
  }
}

module.exports = { Device, DeviceFault };
