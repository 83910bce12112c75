'use strict';
/**
 * The Fabric UI manager (`nativeFabricUIManager`, UIManagerBinding.cpp): keeps the committed view
 * tree, the native ("mounted") views and the commands sent to them, and hands events to the handler
 * the renderer registered. The views the device has, their commands and the events their native
 * code sends are read from the native sources and codegen specs in node_modules.
 *
 * Two trees, as on the phone: what JavaScript committed (`tree()`, `all()`) and what the UI thread
 * has mounted (`mounted`). A commit becomes pending mount items; a command is queued. At each UI
 * frame (`frame()`, which the device runs whenever the JavaScript thread is idle) the queued
 * commands run first, against the views as they are mounted, and only then the pending commits
 * are applied: react-native's MountItemDispatcher.dispatchMountItems executes
 * `viewCommandMountItems` before `mountItems`, as long as the feature flag
 * `disableEarlyViewCommandExecution` is off (its default, read from ReactNativeFeatureFlags.js
 * below). A prop set by a render and a command sent in the same JavaScript task therefore reach
 * the view in the opposite order. A command for a view that is not mounted yet is retried once in
 * the next frame (RetryableMountingLayerException), then dropped.
 */
const fs = require('fs');
const path = require('path');

const NODE_MODULES = path.resolve(__dirname, '../../node_modules');
const RN_VIEWS = path.join(
  NODE_MODULES,
  'react-native/ReactAndroid/src/main/java/com/facebook/react/views',
);
const WEBVIEW_JAVA = path.join(
  NODE_MODULES,
  'react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

function read(file) {
  return fs.readFileSync(path.join(NODE_MODULES, file), 'utf8');
}

/** The `supportedCommands` list of a codegen native component spec. */
function commandsIn(file) {
  const match = /supportedCommands:\s*\[([^\]]*)\]/.exec(read(file));
  if (!match) throw new Error(`No supportedCommands in ${file}`);
  return [...match[1].matchAll(/'(\w+)'/g)].map((m) => m[1]);
}

/** The "topXxx" event names a folder of native sources dispatches. */
function eventsIn(dir) {
  const names = new Set();
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(java|kt)$/.test(entry.name)) {
        for (const m of fs.readFileSync(file, 'utf8').matchAll(/"(top[A-Z]\w*)"/g)) names.add(m[1]);
      }
    }
  };
  walk(dir);
  return names;
}

// Events React Native's C++ view event emitters send for every view (ViewEventEmitter,
// TouchEventEmitter); the responder system builds presses from the touch events.
const VIEW_EVENTS = ['topLayout', 'topTouchStart', 'topTouchMove', 'topTouchEnd', 'topTouchCancel'];

// Message and should-start-load come from RNCWebView.java through the callable module
// RNCWebViewMessagingModule, never as Fabric events, while the JavaScript runtime is attached.
const WEBVIEW_DIRECT = ['topMessage', 'topShouldStartLoadWithRequest'];

/** The native views of the device: name → { commands, events }. */
function deviceViews() {
  const plain = { commands: [], events: [] };
  // Every view takes the ripple commands of ViewNativeComponent (hotspotUpdate, setPressed).
  const view = {
    commands: commandsIn('react-native/Libraries/Components/View/ViewNativeComponent.js'),
    events: [],
  };
  const scrollEvents = [...eventsIn(path.join(RN_VIEWS, 'scroll'))];
  const scrollCommands = commandsIn(
    'react-native/Libraries/Components/ScrollView/ScrollViewCommands.js',
  );
  const webViewEvents = [...eventsIn(WEBVIEW_JAVA)].filter(
    (name) => !WEBVIEW_DIRECT.includes(name),
  );
  return {
    RCTView: view,
    RCTText: plain,
    RCTParagraph: plain,
    RCTRawText: plain,
    RCTVirtualText: plain,
    RCTImageView: plain,
    RCTScrollView: { commands: scrollCommands, events: scrollEvents },
    RCTScrollContentView: plain,
    AndroidHorizontalScrollView: { commands: scrollCommands, events: scrollEvents },
    AndroidHorizontalScrollContentView: plain,
    AndroidProgressBar: plain,
    AndroidDrawerLayout: {
      commands: commandsIn(
        'react-native/src/private/specs_DEPRECATED/components/AndroidDrawerLayoutNativeComponent.js',
      ),
      events: [...eventsIn(path.join(RN_VIEWS, 'drawer'))],
    },
    AndroidSwipeRefreshLayout: {
      commands: commandsIn(
        'react-native/src/private/specs_DEPRECATED/components/AndroidSwipeRefreshLayoutNativeComponent.js',
      ),
      events: [...eventsIn(path.join(RN_VIEWS, 'swiperefresh'))],
    },
    RCTModalHostView: { commands: [], events: [...eventsIn(path.join(RN_VIEWS, 'modal'))] },
    AndroidTextInput: {
      commands: commandsIn(
        'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent.js',
      ),
      events: [...eventsIn(path.join(RN_VIEWS, 'textinput'))],
    },
    RNCSafeAreaProvider: {
      commands: [],
      events: [
        ...eventsIn(path.join(NODE_MODULES, 'react-native-safe-area-context/android/src/fabric')),
      ],
    },
    RNCSafeAreaView: plain,
    RNCWebView: {
      commands: commandsIn('react-native-webview/src/RNCWebViewNativeComponent.ts'),
      // RNCWebView.java reports scrolling with React Native's ScrollEvent (ScrollEventType).
      events: [...webViewEvents, 'topScroll'],
    },
  };
}

/** Whether the phone runs view commands ahead of the frame's mount items (the flag's default). */
function earlyViewCommands() {
  const flags = read('react-native/src/private/featureflags/ReactNativeFeatureFlags.js');
  const m = /createNativeFlagGetter\('disableEarlyViewCommandExecution',\s*(true|false)\)/.exec(
    flags,
  );
  if (!m) throw new Error('ReactNativeFeatureFlags.js names no disableEarlyViewCommandExecution');
  return m[1] === 'false';
}

/** How many of the first commits `firstCommits` keeps unless told otherwise. */
const FIRST_COMMITS = 5;

class Fabric {
  constructor(device) {
    this.device = device;
    this.views = deviceViews();
    // The frame order below is the flag's default; a React Native that changed it needs a new model.
    if (!earlyViewCommands()) {
      throw new Error('disableEarlyViewCommandExecution is on by default: revise Fabric.frame()');
    }
    this.roots = new Map();
    this.dispatchEvent = null;
    /** Commands the UI thread ran, in order: `{ viewName, tag, name, args, mounted, ignored }`. */
    this.commands = [];
    /** Commands sent by JavaScript and not yet run. */
    this.queued = [];
    /** Commands dropped because their view was never mounted (a soft exception on the phone). */
    this.lost = [];
    /** Roots committed since the last frame. */
    this.pendingRoots = new Set();
    /** The native views: tag → `{ tag, viewName, props, node }`, as of the last frame. */
    this.mounted = new Map();
    /** Native code per view tag: `command(record)` may mark a command ignored. */
    this.natives = new Map();
    /** Checks of committed props (boot/harness/props.js), each `(node) => void`. */
    this.propChecks = [];
    this.created = [];
    /**
     * The first commits of surface 1, each its views in tree order as `{ tag, viewName, testID,
     * source }` (source: a web view's address), for what the app draws first.
     */
    this.firstCommits = [];
    /** How many commits `firstCommits` keeps; a benchmark sets 0, as the snapshot is the harness's. */
    this.keptFirstCommits = FIRST_COMMITS;
    /** Whether surface 1 has mounted content (ReactMarker CONTENT_APPEARED has fired). */
    this.contentAppeared = false;
  }

  knows(viewName) {
    return Object.prototype.hasOwnProperty.call(this.views, viewName);
  }

  /** The object installed as `nativeFabricUIManager`. */
  binding() {
    const fabric = this;
    const device = this.device;
    const clone = (node, props, children) => ({
      tag: node.tag,
      viewName: node.viewName,
      rootTag: node.rootTag,
      instanceHandle: node.instanceHandle,
      props: props === undefined ? node.props : mergeProps(node.props, props),
      children: children === undefined ? [...node.children] : children,
    });
    const binding = {
      createNode(tag, viewName, rootTag, props, instanceHandle) {
        if (!fabric.knows(viewName)) {
          throw device.fault(`createNode: the device has no native view "${viewName}"`);
        }
        const node = {
          tag,
          viewName,
          rootTag,
          instanceHandle,
          props: mergeProps({}, props),
          children: [],
        };
        fabric.created.push(node);
        return node;
      },
      cloneNode: (node) => clone(node),
      cloneNodeWithNewChildren: (node) => clone(node, undefined, []),
      cloneNodeWithNewProps: (node, props) => clone(node, props),
      cloneNodeWithNewChildrenAndProps: (node, props) => clone(node, props, []),
      createChildSet: () => [],
      appendChild(parent, child) {
        parent.children.push(child);
      },
      appendChildToSet(set, child) {
        set.push(child);
      },
      completeRoot(rootTag, set) {
        fabric.device.record('fabric', 'completeRoot', [rootTag]);
        fabric.roots.set(rootTag, [...set]);
        if (rootTag === 1 && fabric.firstCommits.length < fabric.keptFirstCommits) {
          fabric.firstCommits.push(
            fabric.all(rootTag).map(({ tag, viewName, props }) => ({
              tag,
              viewName,
              testID: props.testID,
              source: props.newSource?.uri ?? props.source?.uri,
            })),
          );
        }
        fabric.pendingRoots.add(rootTag);
        for (const check of fabric.propChecks) for (const node of fabric.all(rootTag)) check(node);
      },
      registerEventHandler(handler) {
        fabric.dispatchEvent = handler;
      },
      dispatchCommand(node, commandName, args) {
        const view = fabric.views[node.viewName];
        device.record('command', `${node.viewName}.${commandName}`, toHost(args));
        if (!view.commands.includes(commandName)) {
          throw device.fault(`dispatchCommand: ${node.viewName} has no command "${commandName}"`);
        }
        const command = {
          viewName: node.viewName,
          tag: node.tag,
          name: commandName,
          args: toHost(args),
          retries: 0,
        };
        fabric.queued.push(command);
      },
      setIsJSResponder() {},
      sendAccessibilityEvent(node, eventType) {
        device.record('native', 'sendAccessibilityEvent', [node.viewName, eventType]);
      },
      // Layout is not computed here: every view measures as the whole window.
      measure(node, callback) {
        const { width, height } = device.modules.state.window;
        callback(0, 0, width, height, 0, 0);
      },
      measureInWindow(node, callback) {
        const { width, height } = device.modules.state.window;
        callback(0, 0, width, height);
      },
      measureLayout(node, relative, onFail, onSuccess) {
        const { width, height } = device.modules.state.window;
        onSuccess(0, 0, width, height);
      },
      getBoundingClientRect: () => {
        const { width, height } = device.modules.state.window;
        return [0, 0, width, height];
      },
      configureNextLayoutAnimation() {},
      setNativeProps(node, props) {
        device.record('native', 'setNativeProps', [node.viewName, props]);
        node.props = mergeProps(node.props, props);
        fabric.pendingRoots.add(node.rootTag);
        for (const check of fabric.propChecks) check(node);
      },
      findShadowNodeByTag_DEPRECATED() {
        throw device.fault('findShadowNodeByTag_DEPRECATED is not faked');
      },
      unstable_DefaultEventPriority: 0,
      unstable_DiscreteEventPriority: 1,
      unstable_ContinuousEventPriority: 2,
      unstable_IdleEventPriority: 3,
      unstable_getCurrentEventPriority: () => fabric.priority ?? 0,
    };
    return new Proxy(binding, {
      get(target, key) {
        if (typeof key !== 'string' || key in target) return target[key];
        throw device.fault(`nativeFabricUIManager has no "${key}" faked`);
      },
    });
  }

  /**
   * One UI frame: the queued commands run against the mounted views, then the commits since the
   * last frame are mounted. Gives back whether there was anything to do.
   */
  frame() {
    const commands = this.queued.splice(0);
    if (commands.length === 0 && this.pendingRoots.size === 0) return false;
    for (const command of commands) this.runCommand(command);
    for (const rootTag of [...this.pendingRoots]) this.mountRoot(rootTag);
    this.pendingRoots.clear();
    return true;
  }

  runCommand(command) {
    const view = this.mounted.get(command.tag);
    if (!view) {
      if (command.retries === 0) this.queued.push({ ...command, retries: 1 });
      else this.lost.push(command);
      return;
    }
    const { retries, ...record } = command;
    record.mounted = { ...view.props };
    this.commands.push(record);
    this.natives.get(command.tag)?.command?.(record);
  }

  mountRoot(rootTag) {
    const present = new Set();
    for (const node of this.all(rootTag)) {
      present.add(node.tag);
      this.mounted.set(node.tag, {
        tag: node.tag,
        viewName: node.viewName,
        props: node.props,
        node,
      });
    }
    for (const [tag, view] of this.mounted) {
      if (view.node.rootTag === rootTag && !present.has(tag)) {
        this.mounted.delete(tag);
        this.natives.get(tag)?.dropped?.();
      }
    }
    // ReactMarker CONTENT_APPEARED: the root view's first mount with content.
    if (rootTag === 1 && !this.contentAppeared && present.size > 0) {
      this.contentAppeared = true;
      this.device.modules.state.launchScreen.contentAppeared();
    }
  }

  /** The props a native view has now, or null when it is not mounted. */
  mountedProps(tag) {
    return this.mounted.get(tag)?.props ?? null;
  }

  /** The committed tree of a surface: host nodes with viewName, props and children. */
  tree(rootTag = 1) {
    return this.roots.get(rootTag) ?? [];
  }

  /** Every committed node, depth first. */
  all(rootTag = 1) {
    const out = [];
    const walk = (nodes) => {
      for (const node of nodes) {
        out.push(node);
        walk(node.children);
      }
    };
    walk(this.tree(rootTag));
    return out;
  }

  /** Sends a native event to a committed view, as its native code would. */
  dispatch(node, eventName, payload, priority = 1) {
    const view = this.views[node.viewName];
    const viewEvents = [...VIEW_EVENTS, ...view.events];
    if (!viewEvents.includes(eventName)) {
      const note =
        node.viewName === 'RNCWebView' && WEBVIEW_DIRECT.includes(eventName)
          ? ' (on Android it goes through RNCWebViewMessagingModule)'
          : '';
      throw this.device.fault(`${node.viewName} never sends the event "${eventName}"${note}`);
    }
    if (!this.dispatchEvent) throw this.device.fault('The renderer registered no event handler');
    this.device.record('event', `${node.viewName}.${eventName}`, [payload]);
    this.priority = priority;
    try {
      this.device.guard(() => this.dispatchEvent(node.instanceHandle, eventName, payload));
    } finally {
      this.priority = 0;
    }
  }
}

/** Fabric merges a props payload into the previous props; `null` clears a prop. */
function mergeProps(previous, payload) {
  const next = { ...previous };
  for (const [key, value] of Object.entries(payload ?? {})) {
    if (value === null || value === undefined) delete next[key];
    else next[key] = toHost(value);
  }
  return next;
}

/** Props cross to native as plain data: copied out of the bundle's realm, so cases compare them. */
function toHost(value) {
  if (Array.isArray(value)) return Array.from(value, toHost);
  if (value && typeof value === 'object') {
    const out = {};
    for (const [key, item] of Object.entries(value)) out[key] = toHost(item);
    return out;
  }
  return value;
}

module.exports = { Fabric };
