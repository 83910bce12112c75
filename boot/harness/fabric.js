'use strict';
/**
 * The Fabric UI manager (`nativeFabricUIManager`, UIManagerBinding.cpp): keeps the committed view
 * tree, records commands sent to views and hands events to the handler the renderer registered.
 * The views the device has, their commands and the events their native code sends are read from
 * the native sources and codegen specs in node_modules.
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

class Fabric {
  constructor(device) {
    this.device = device;
    this.views = deviceViews();
    this.roots = new Map();
    this.dispatchEvent = null;
    this.commands = [];
    this.created = [];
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
        fabric.roots.set(rootTag, [...set]);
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
        fabric.commands.push({
          viewName: node.viewName,
          tag: node.tag,
          name: commandName,
          args: toHost(args),
        });
      },
      setIsJSResponder() {},
      sendAccessibilityEvent(node, eventType) {
        device.record('native', 'sendAccessibilityEvent', [node.viewName, eventType]);
      },
      // Layout is not computed here: every view measures as the whole window.
      measure(node, callback) {
        callback(0, 0, 412, 915, 0, 0);
      },
      measureInWindow(node, callback) {
        callback(0, 0, 412, 915);
      },
      measureLayout(node, relative, onFail, onSuccess) {
        onSuccess(0, 0, 412, 915);
      },
      getBoundingClientRect: () => [0, 0, 412, 915],
      configureNextLayoutAnimation() {},
      setNativeProps(node, props) {
        device.record('native', 'setNativeProps', [node.viewName, props]);
        node.props = mergeProps(node.props, props);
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
