'use strict';
/**
 * Fakes of the native modules the app reaches, written from their spec files (the `Native*.js`
 * specs of react-native and the libraries, the Expo modules' `*Module.ts` typings). Each module
 * lists exactly what it answers; a module, method or constant it does not list is a fault.
 * Constants are those of a plausible phone: Android 14 (SDK 34), a 412 x 915 dp window at a
 * density of 2.625, font scale 1.
 */
const fs = require('fs');
const path = require('path');

const { expoGlobal, SharedObject: SharedObjectBase } = require('./expo');
const { keepAwakeModule } = require('./keep_awake');
const { printModule, sharingModule } = require('./sharing_print');
const { permissionsModule } = require('./permissions');
const { webBrowserModule } = require('./web_browser');
const { readOnce } = require('./read_once');

const NODE_MODULES = path.resolve(__dirname, '../../node_modules');

const FILES_DIR = 'file:///data/user/0/app.siteshell.shell/files/';
const CACHE_DIR = 'file:///data/user/0/app.siteshell.shell/cache/';
const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
const SCREEN = WINDOW;
/** Status bar and gesture navigation bar of an edge-to-edge window, in dp. */
const INSETS = { top: 24, right: 0, bottom: 24, left: 0 };

// Properties JavaScript reads off any object to learn what it is; a JSI host object answers
// undefined for them, as for any property it does not have.
const PROBES = new Set([
  '__esModule',
  '$$typeof',
  'then',
  'toJSON',
  'constructor',
  'prototype',
  'default',
]);

/** React Native's feature flags, answered with the defaults their generated JavaScript names. */
function featureFlagDefaults() {
  const file = path.join(
    NODE_MODULES,
    'react-native/src/private/featureflags/ReactNativeFeatureFlags.js',
  );
  const flags = {};
  for (const m of fs
    .readFileSync(file, 'utf8')
    .matchAll(/createNativeFlagGetter\(\s*'(\w+)',\s*(true|false|-?\d+(?:\.\d+)?|'[^']*')/g)) {
    flags[m[1]] = JSON.parse(m[2].replace(/'/g, '"'));
  }
  return flags;
}

/**
 * A module whose methods are read from its spec file: each is recorded and answers undefined
 * unless `answers` gives it a result. For native work the app never waits on (animations run by
 * the native driver, frame-rate logging, performance marks).
 */
function recordingOnly(specFile, answers = {}) {
  const text = fs.readFileSync(path.join(NODE_MODULES, specFile), 'utf8');
  const spec = /export interface Spec extends TurboModule \{([\s\S]*?)\n\}/.exec(text);
  if (!spec) throw new Error(`No Spec in ${specFile}`);
  const module = {};
  for (const m of spec[1].matchAll(/^ {2}\+(\w+)\??:/gm))
    module[m[1]] = answers[m[1]] ?? (() => undefined);
  return module;
}

/**
 * The TurboModules of the device. A value that is a function is a method; `null` marks a module
 * the device does not have (lookups answer null, as the native proxy does).
 */
function turboModules(device, state) {
  const flags = featureFlagDefaults();
  const featureFlags = {};
  for (const [name, value] of Object.entries(flags)) featureFlags[name] = () => value;
  return {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'google/shiba/shiba:14/AP2A.240805.005/12025142:user/release-keys',
        Model: 'Pixel 8',
        uiMode: 'normal',
        Brand: 'google',
        Manufacturer: 'Google',
      }),
    },
    DeviceInfo: {
      getConstants: () => ({ Dimensions: displayMetrics(state), isEdgeToEdge: true }),
    },
    NativeReactNativeFeatureFlagsCxx: featureFlags,
    NativeMicrotasksCxx: {
      queueMicrotask: (callback) => queueMicrotask(() => device.guard(callback)),
    },
    // Idle callbacks run when the clock next moves, as the phone is idle between events.
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) =>
        device.clock.add('timeout', callback, 1, [{ didTimeout: false, timeRemaining: () => 50 }]),
      cancelIdleCallback: (handle) => void device.clock.timers.delete(handle),
    },
    // Not in a release build; the Expo lookups fall back to these names.
    ExpoGo: null,
    ExpoUpdates: null,
    EXDevLauncher: null,
    // iOS modules: Android has none by these names.
    LinkingManager: null,
    ModalManager: null,
    // Legacy modules React Native's setup looks up at load; nothing calls them here.
    FileReaderModule: {},
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      createFromParts(parts, blobId) {
        state.blobs.set(blobId, parts);
      },
      release(blobId) {
        state.blobs.delete(blobId);
      },
      // XMLHttpRequest registers the blob handlers with the networking module once, as it loads
      // (BlobModule.addNetworkingHandler); the app's requests are text, which they leave alone.
      addNetworkingHandler() {},
    },
    // expo-modules-core's bridge module (ExpoBridgeModule.kt). The `expo` global is not there
    // when the bundle starts: the native side installs it when JavaScript first asks, through
    // this call (ensureNativeModulesAreInstalled) or the legacy proxy's constants below.
    ExpoModulesCore: {
      installModules() {
        device.installExpoModules();
        return true;
      },
    },
    // expo-modules-core's legacy proxy (NativeModulesProxy.java): empty tables, as the Kotlin
    // modules are reached through the `expo.modules` host object instead. Its constants install
    // the `expo` global first (getConstants), so reading the module does.
    NativeUnimoduleProxy: {
      modulesConstants: {},
      exportedMethods: {},
      viewManagersMetadata: {},
    },
    // performance.now() and the marks of React Native's Performance API, on the device's clock.
    NativePerformanceCxx: recordingOnly(
      'react-native/src/private/webapis/performance/specs/NativePerformance.js',
      {
        now: () => device.clock.now,
        timeOrigin: () => 0,
        getMarkTime: () => null,
        getEntries: () => [],
        getEntriesByName: () => [],
        getEntriesByType: () => [],
        getEventCounts: () => [],
        getSimpleMemoryInfo: () => ({}),
        getReactNativeStartupTiming: () => ({}),
        createObserver: () => ({}),
        getDroppedEntriesCount: () => 0,
        takeRecords: () => [],
        getSupportedPerformanceEntryTypes: () => ['mark', 'measure', 'event', 'longtask'],
      },
    ),
    ExceptionsManager: {
      reportException(data) {
        device.exceptions.push(data);
        device.faults.push(new Error(`Reported to the exception manager: ${data.message}`));
      },
    },
    SourceCode: {
      getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }),
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
      allowRTL() {},
      forceRTL() {},
      swapLeftAndRightInRTL() {},
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme() {},
      addListener() {},
      removeListeners() {},
    },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: INSETS,
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        },
      }),
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor(color, animated) {
        state.statusBar.color = color;
      },
      setTranslucent(translucent) {
        state.statusBar.translucent = translucent;
      },
      setStyle(style) {
        state.statusBar.style = style;
      },
      setHidden(hidden) {
        state.statusBar.hidden = hidden;
      },
    },
    IntentAndroid: {
      getInitialURL: async () => state.launchUrl,
      // The apps installed on the phone, by the schemes their intent filters take.
      canOpenURL: async (url) => state.apps.has(schemeOf(url)),
      async openURL(url) {
        if (!state.apps.has(schemeOf(url)))
          throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
        state.opened.push(url);
      },
    },
    // AppStateModule.kt: the activity's state, "active" once the app shows.
    AppState: {
      getConstants: () => ({ initialAppState: state.appState }),
      getCurrentAppState(success) {
        success({ app_state: state.appState });
      },
      addListener() {},
      removeListeners() {},
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (done) => done(false),
      isTouchExplorationEnabled: (done) => done(false),
      isAccessibilityServiceEnabled: (done) => done(false),
    },
    RNCWebViewModule: {
      isFileUploadSupported: async () => true,
      // RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: an answer whose lock is gone (the
      // UI thread stopped waiting after SHOULD_OVERRIDE_URL_LOADING_TIMEOUT and removed it) finds
      // no lock and changes nothing.
      shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier) {
        const lock = state.locks.get(lockIdentifier);
        if (!lock) {
          state.lateLockAnswers.push({ shouldStart, lockIdentifier, at: device.clock.now });
          return;
        }
        lock.shouldStart = shouldStart;
        state.lockAnswers.push({ shouldStart, lockIdentifier });
      },
    },
    NativeAnimatedModule: recordingOnly(
      'react-native/src/private/specs_DEPRECATED/modules/NativeAnimatedModule.js',
      { getValue: (tag, callback) => callback(0) },
    ),
    FrameRateLogger: recordingOnly(
      'react-native/src/private/specs_DEPRECATED/modules/NativeFrameRateLogger.js',
    ),
    // The DOM traversal and layout reads of React Native's element API. Layout is not computed:
    // every element measures as the whole window.
    NativeDOMCxx: {
      linkRootNode: (rootTag, instanceHandle) => ({
        rootTag,
        instanceHandle,
        viewName: 'RootView',
      }),
      measure: (node, callback) => callback(0, 0, state.window.width, state.window.height, 0, 0),
      measureInWindow: (node, callback) => callback(0, 0, state.window.width, state.window.height),
      getBoundingClientRect: () => [0, 0, state.window.width, state.window.height],
    },
    // Alerts stay open until a case answers them (device.modules.state.dialogs).
    DialogManagerAndroid: {
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      showAlert(config, onError, onAction) {
        state.dialogs.push({ config, onError, onAction });
      },
    },
    // Runtime permissions: what the user answers is the case's to set (state.permissionAnswers).
    PermissionsAndroid: permissionsModule(device, state),
    // iOS only: React Native's Share reads it when it loads, and Android's registry has none.
    ActionSheetManager: null,
    // The share sheet stays open until a case answers it.
    ShareModule: {
      getConstants: () => ({}),
      share: (content, dialogTitle) =>
        new Promise((resolve, reject) =>
          state.shares.push({ content, dialogTitle, resolve, reject }),
        ),
    },
    ImageLoader: {
      getConstants: () => ({}),
      getSize: async () => ({ width: 100, height: 100 }),
      prefetchImage: async () => true,
      queryCache: async () => ({}),
      abortRequest() {},
    },
    KeyboardObserver: {
      addListener() {},
      removeListeners() {},
    },
    SoundManager: {
      playTouchSound() {},
    },
    DeviceEventManager: {
      invokeDefaultBackPressHandler() {
        state.exited = true;
      },
    },
    // NetworkingModule.kt: OkHttp answers on its own thread, after sendRequest has returned (the
    // JavaScript side takes the request id from a callback that follows the call). A request
    // without network fails as OkHttp's does (onFailure → NetworkEventUtil.onRequestError), an
    // answer sends the status, the body as text and the end (onResponse → onResponseReceived,
    // onDataReceived, onRequestSuccess). Only text responses: the app asks for nothing else.
    Networking: {
      sendRequest(method, url, requestId, headers, data, responseType, incremental, timeout) {
        if (responseType !== 'text') {
          device.fault(`Networking.sendRequest: a "${responseType}" response is not faked`);
          return;
        }
        state.network.requests.push({ method, url, timeout });
        device.pending.push(async () => {
          if (state.network.aborted.has(requestId)) return;
          if (!state.network.online) {
            const host = new URL(url).hostname;
            await device.emitDeviceEvent('didCompleteNetworkResponse', [
              requestId,
              `Unable to resolve host "${host}": No address associated with hostname`,
            ]);
            return;
          }
          await device.emitDeviceEvent('didReceiveNetworkResponse', [requestId, 200, {}, url]);
          await device.emitDeviceEvent('didReceiveNetworkData', [requestId, '']);
          await device.emitDeviceEvent('didCompleteNetworkResponse', [requestId, null]);
        });
      },
      abortRequest(requestId) {
        state.network.aborted.add(requestId);
      },
      addListener() {},
      removeListeners() {},
    },
  };
}

/**
 * The activity moves to `appState`: AppStateModule.onHostResume / onHostPause keep the state and
 * send "appStateDidChange" with `{ app_state }`, each time.
 */
function moveAppState(device, appState) {
  device.modules.state.appState = appState;
  device.emitDeviceEvent('appStateDidChange', { app_state: appState });
}

function schemeOf(url) {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(String(url));
  return match ? match[1].toLowerCase() : '';
}

/** DisplayMetricsHolder.getDisplayMetricsWritableMap: the window and the screen in pixels. */
function displayMetrics(state) {
  return {
    windowPhysicalPixels: physical(state.window),
    screenPhysicalPixels: physical(state.screen),
  };
}

function physical(window) {
  return {
    width: Math.round(window.width * window.scale),
    height: Math.round(window.height * window.scale),
    scale: window.scale,
    fontScale: window.fontScale,
    densityDpi: window.densityDpi,
  };
}

/** TurboModule name → the text of its spec file (`TurboModuleRegistry.get('Name')` in it). */
const specSources = readOnce(() => {
  const specIndex = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['__tests__', '__mocks__', 'node_modules'].includes(entry.name)) walk(file);
      } else if (/^Native\w*\.(js|ts)$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        const m = /TurboModuleRegistry\.(?:get|getEnforcing)(?:<\w+>)?\(\s*'(\w+)'/.exec(text);
        // Some modules have a spec per platform (NativeImageLoaderAndroid, ...IOS): the phone
        // is Android.
        if (m && !/IOS\.(js|ts)$/.test(entry.name)) {
          if (!specIndex.has(m[1]) || /Android\.(js|ts)$/.test(entry.name))
            specIndex.set(m[1], text);
        }
      }
    }
  };
  for (const dir of [
    'react-native/Libraries',
    'react-native/src/private',
    'react-native-webview/src',
    'react-native-safe-area-context/src/specs',
  ]) {
    walk(path.join(NODE_MODULES, dir));
  }
  return specIndex;
});

// Modules the device has without a codegen spec: expo-modules-core's legacy proxy (its
// constants are read as properties, see NativeModulesProxy.java) and its bridge module.
const NO_SPEC = new Set(['NativeUnimoduleProxy', 'ExpoModulesCore']);

// The fakes already checked, as module name and faked keys: a device builds its fakes afresh, but
// the same keys against the same spec give the same answer, so each set is checked once per
// process and a start does not pay for it again (a benchmark would count it against the app).
const checkedAgainstSpec = new Set();

/** Checks a TurboModule fake against its spec: every faked method must be declared there. */
function checkAgainstSpec(name, impl) {
  if (NO_SPEC.has(name)) return;
  const checked = `${name}:${Object.keys(impl).join(',')}`;
  if (checkedAgainstSpec.has(checked)) return;
  const spec = specSources().get(name);
  if (!spec) throw new Error(`No spec file declares the TurboModule "${name}"`);
  for (const key of Object.keys(impl)) {
    if (key.startsWith('$')) continue;
    if (!new RegExp(`[+\\s]${key}\\??[:(]`).test(spec)) {
      throw new Error(
        `The fake of TurboModule ${name} answers "${key}", which its spec does not declare`,
      );
    }
  }
  checkedAgainstSpec.add(checked);
}

/** Wraps a module so that every call is recorded and anything unlisted is a fault. */
function moduleProxy(device, name, impl, kind) {
  const cache = new Map();
  return new Proxy(impl, {
    get(target, key) {
      if (typeof key !== 'string' || PROBES.has(key)) return undefined;
      if (!Object.prototype.hasOwnProperty.call(target, key)) {
        // A TurboModule answers undefined for what it lacks; the read is still a fault unless
        // the fake says the phone lacks it too.
        if (!(target.$absent ?? []).includes(key))
          device.fault(`${kind} ${name} has no "${key}" faked`);
        return undefined;
      }
      const value = target[key];
      if (typeof value !== 'function') return value;
      if (!cache.has(key)) {
        cache.set(key, function (...args) {
          device.record(kind, `${name}.${key}`, args);
          return value.apply(target, args);
        });
      }
      return cache.get(key);
    },
    has(target, key) {
      return typeof key === 'string' && Object.prototype.hasOwnProperty.call(target, key);
    },
  });
}

/** Expo module name → the Kotlin source that defines it (`Name("...")` in its definition). */
const kotlinSources = readOnce(() => {
  const kotlinIndex = new Map();
  const walk = (dir, depth) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth < 12 && entry.name !== 'test' && entry.name !== 'androidTest')
          walk(file, depth + 1);
      } else if (entry.name.endsWith('.kt')) {
        const text = fs.readFileSync(file, 'utf8');
        const constNames = new Map(
          [...text.matchAll(/const val (\w+)\s*=\s*"([^"]+)"/g)].map((m) => [m[1], m[2]]),
        );
        for (const m of text.matchAll(/\bName\((?:"([^"]+)"|(\w+))\)/g)) {
          const name = m[1] ?? constNames.get(m[2]);
          if (name) kotlinIndex.set(name, text);
        }
      }
    }
  };
  for (const pkg of fs.readdirSync(NODE_MODULES)) {
    const android = path.join(NODE_MODULES, pkg, 'android/src/main');
    if (pkg.startsWith('expo') && fs.existsSync(android)) walk(android, 0);
  }
  return kotlinIndex;
});

/**
 * `$constants` holds values a module's `Constants { }` block computes rather than names.
 * Checks a fake against the module's Kotlin definition: every faked function, property or
 * constant must be named there, so that a fake cannot answer for something the phone lacks, and
 * nothing it lists as `$absent` may be, so that it cannot hide what the phone has.
 */
function checkAgainstKotlin(name, impl) {
  const source = kotlinSources().get(name);
  if (!source) throw new Error(`No Kotlin module named "${name}" in node_modules`);
  for (const key of Object.keys(impl)) {
    if (key === '$constants' || key === '$absent') continue;
    if (!source.includes(`"${key}"`)) {
      throw new Error(
        `The fake of Expo module ${name} answers "${key}", which its Kotlin source does not define`,
      );
    }
  }
  for (const key of impl.$absent ?? []) {
    if (source.includes(`"${key}"`)) {
      throw new Error(
        `The fake of Expo module ${name} lists "${key}" as absent, which its Kotlin source defines`,
      );
    }
  }
}

/** The Expo modules of the device, by the names `requireNativeModule` asks for. */
function expoModules(device, state) {
  // The app's activity, which a browser tab, the share chooser or the print dialog covers.
  const activity = {
    pauseActivity: () => moveAppState(device, 'background'),
    resumeActivity: () => moveAppState(device, 'active'),
  };
  return {
    // Present on the phone; the JavaScript logger subscribes only in development builds.
    ExpoModulesCoreJSLogger: {},
    // Its constants are those of the legacy proxy (NativeModulesProxy.java), empty here.
    NativeModulesProxy: {
      $constants: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} },
    },
    ExponentConstants: {
      $constants: {
        sessionId: '5a1c1c5e-0000-4000-8000-000000000001',
        executionEnvironment: 'bare',
        statusBarHeight: INSETS.top,
        deviceName: 'Pixel 8',
        systemFonts: ['sans-serif', 'serif', 'monospace', 'Roboto'],
        systemVersion: '14',
        // The app config prebuild writes into the APK's assets (assets/app.config).
        manifest: state.appConfig,
        platform: { android: {} },
      },
      // expo-constants takes these apart from the rest; only Expo Go sets them.
      $absent: ['name', 'appOwnership'],
      getWebViewUserAgentAsync: async () =>
        'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36',
    },
    // AssetModule.kt: a release build's assets are Android resources named like
    // "assets_fonts_x"; downloadAsync copies one into the cache and gives its file URI.
    ExpoAsset: {
      async downloadAsync(uri, md5Hash, type) {
        if (uri.startsWith('file:') && !uri.startsWith('file:///android_res/')) return uri;
        if (!uri.includes(':') && !device.hasAsset(md5Hash)) {
          throw new Error(`Unable to download asset from url: ${uri}`);
        }
        const local = `${CACHE_DIR}ExponentAsset-${md5Hash}.${type}`;
        state.files.add(local);
        return local;
      },
    },
    ExpoFontLoader: {
      getLoadedFonts: () => [...state.fonts],
      // FontLoaderModule.kt: an asset:// path or a file that exists.
      async loadAsync(family, localUri) {
        if (!String(localUri).startsWith('asset://') && !state.files.has(localUri)) {
          throw new Error(`java.io.FileNotFoundException: ${localUri}`);
        }
        state.fonts.add(family);
      },
    },
    ExpoFontUtils: {},
    ExpoWebBrowser: webBrowserModule(device, state, activity),
    ExpoKeepAwake: keepAwakeModule(device, state),
    ExpoSharing: sharingModule(device, state, activity),
    ExpoPrint: printModule(device, state, activity),
    // ScreenCaptureModule.kt: both take no arguments and set or clear FLAG_SECURE on the
    // activity's window.
    ExpoScreenCapture: {
      async preventScreenCapture(...args) {
        if (args.length > 0)
          throw device.fault('ExpoScreenCapture.preventScreenCapture takes none');
        state.windowSecure = true;
      },
      async allowScreenCapture(...args) {
        if (args.length > 0) throw device.fault('ExpoScreenCapture.allowScreenCapture takes none');
        state.windowSecure = false;
      },
    },
    ExpoNavigationBar: {
      async setHidden(hidden) {
        state.navigationBarHidden = hidden;
      },
      async setStyle(style) {
        state.navigationBarStyle = style;
      },
      getVisibilityAsync: async () => (state.navigationBarHidden ? 'hidden' : 'visible'),
    },
    // SplashScreenModule.kt; the launch screen itself is `state.launchScreen`.
    ExpoSplashScreen: {
      async preventAutoHideAsync() {
        state.launchScreen.preventAutoHide = true;
        return true;
      },
      hide() {
        state.launchScreen.hide();
      },
    },
    ExpoSystemUI: {
      async setBackgroundColorAsync(color) {
        state.rootBackground = color;
      },
      getBackgroundColorAsync: async () => state.rootBackground,
    },
    FileSystem: {
      // The native classes (Class(FileSystemFile::class) ... in FileSystemModule.kt). They have
      // no methods here: a case that saves or shares files uses the whole fake of file_system.js.
      $constants: {
        FileSystemFile: class FileSystemFile extends SharedObjectBase {},
        FileSystemDirectory: class FileSystemDirectory extends SharedObjectBase {},
        FileSystemUploadTask: class FileSystemUploadTask extends SharedObjectBase {},
        FileSystemDownloadTask: class FileSystemDownloadTask extends SharedObjectBase {},
        FileSystemWatcher: class FileSystemWatcher extends SharedObjectBase {},
      },
      documentDirectory: FILES_DIR,
      cacheDirectory: CACHE_DIR,
      bundleDirectory: 'asset:///',
    },
    // The fetch module's classes are created when fetch is first called; nothing here does.
    ExpoFetchModule: {},
    // Expo Go and expo-updates are not part of a release build.
    ExpoGo: null,
    ExpoUpdates: null,
  };
}

/**
 * The launch screen of expo-splash-screen (SplashScreenManager.kt): installed when the activity
 * starts, it covers the window, and the activity draws nothing (its pre-draw listener says no)
 * until it goes: at CONTENT_APPEARED unless `preventAutoHideAsync` came first, or at `hide()`.
 * `mountedWhenGone` lists the testIDs of the views mounted at that moment, which the first frame
 * on screen shows as the launch screen fades out.
 */
function launchScreen(device) {
  const screen = {
    shown: true,
    preventAutoHide: false,
    mountedWhenGone: null,
    contentAppeared() {
      if (!screen.preventAutoHide) screen.hide();
    },
    hide() {
      if (!screen.shown) return;
      screen.shown = false;
      screen.mountedWhenGone = [...device.fabric.mounted.values()]
        .map((view) => view.props.testID)
        .filter(Boolean);
    },
  };
  return screen;
}

function buildModules(device, overrides) {
  const state = {
    launchScreen: launchScreen(device),
    exited: false,
    blobs: new Map(),
    appConfig: overrides.appConfig ?? null,
    fonts: new Set(),
    /** Files the app's modules wrote, by file URI. */
    files: new Set(),
    launchUrl: overrides.launchUrl ?? null,
    /** FLAG_SECURE on the activity's window (expo-screen-capture). */
    windowSecure: false,
    navigationBarHidden: false,
    navigationBarStyle: null,
    rootBackground: null,
    statusBar: {},
    // The apps installed on the phone, by the schemes their VIEW intent filters take. None takes
    // "intent:": Linking.openURL (IntentModule) sends a plain ACTION_VIEW with Uri.parse(url), and
    // only a browser parses such an address into the intent it describes.
    apps: new Set(overrides.apps ?? ['http', 'https', 'mailto', 'tel', 'sms', 'geo', 'market']),
    opened: [],
    /** The window and screen in dp (they turn with the phone). */
    window: { ...WINDOW },
    screen: { ...SCREEN },
    /** RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock: one counter for every web view. */
    nextLock: 1,
    locks: new Map(),
    lockAnswers: [],
    /** Answers that came after their lock was removed, with the device time they came at. */
    lateLockAnswers: [],
    permissionAnswers: overrides.permissionAnswers ?? {},
    /** What the phone holds, by Android permission name: granted, denied or never_ask_again. */
    androidPermissions: {},
    /** The system prompts shown, each the Android names it asked for. */
    permissionPrompts: [],
    dialogs: [],
    shares: [],
    /** Custom Tabs the app opened (expo-web-browser): `{ url, options }`, oldest first. */
    browserTabs: [],
    /** The activity's state, as AppStateModule reports it. */
    appState: 'active',
    /** expo-keep-awake's tags, and the window's keep-screen-on flag they set. */
    keepAwakeTags: new Set(),
    keepScreenOn: false,
    /** The phone's network (cases turn it off), and the requests the app's own networking made. */
    network: { online: true, requests: [], aborted: new Set() },
    /** Files the app shared through expo-sharing: `{ url, path, options }`, oldest first. */
    fileShares: [],
    /** Documents the app printed through expo-print: `{ html, options }`, oldest first. */
    printJobs: [],
  };
  const all = { ...turboModules(device, state), ...overrides.turbo };
  const proxies = new Map();
  const proxy = new Proxy(
    {},
    {
      get(target, name) {
        if (typeof name !== 'string' || PROBES.has(name)) return undefined;
        device.record('lookup', name, []);
        if (!Object.prototype.hasOwnProperty.call(all, name)) {
          device.fault(`The device knows no native module "${name}"`);
          return null;
        }
        if (all[name] === null) return null;
        if (name === 'NativeUnimoduleProxy') device.installExpoModules();
        if (!proxies.has(name)) {
          checkAgainstSpec(name, all[name]);
          proxies.set(name, moduleProxy(device, name, all[name], 'turbo'));
        }
        return proxies.get(name);
      },
    },
  );
  return {
    proxy,
    state,
    expoGlobal() {
      const modules = { ...expoModules(device, state), ...overrides.expo };
      for (const [name, impl] of Object.entries(modules)) if (impl) checkAgainstKotlin(name, impl);
      return expoGlobal(device, modules);
    },
  };
}

module.exports = { buildModules, displayMetrics, moveAppState, WINDOW, INSETS };
