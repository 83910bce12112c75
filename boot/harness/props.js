'use strict';
/**
 * What the phone does with a committed view's props, read from the native sources: a prop that
 * the Android view manager ignores (an empty setter) or that no manager knows carries nothing on
 * the phone, however the JavaScript side names it.
 *
 * RNCWebView: the new architecture's RNCWebViewManager.java. Its codegen delegate calls one
 * setter per prop the component declares; a setter (with or without @ReactProp) whose body is
 * empty is a prop Android ignores (the file's "iOS PROPS - no implemented here" block). The
 * view's base and layout props are React Native's: the @ReactProp / @ReactPropGroup names of BaseViewManager.java
 * and LayoutShadowNode.kt, with the ViewProps.kt constants they name resolved.
 */
const fs = require('fs');
const path = require('path');
const { readOnce } = require('./read_once');

const NODE_MODULES = path.resolve(__dirname, '../../node_modules');
const UIMANAGER = 'react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager';
const WEBVIEW_MANAGER =
  'react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';

function read(file) {
  return fs.readFileSync(path.join(NODE_MODULES, file), 'utf8');
}

/** ViewProps.kt: constant name → prop name. */
function viewPropConstants() {
  const constants = new Map();
  for (const m of read(`${UIMANAGER}/ViewProps.kt`).matchAll(
    /const val (\w+)(?::\s*String)?\s*=\s*"([^"]+)"/g,
  )) {
    constants.set(m[1], m[2]);
  }
  return constants;
}

/** The prop names of @ReactProp(name = ...) and @ReactPropGroup(names = ...) in a source. */
function annotatedNames(text, constants) {
  const resolve = (token) => {
    const t = token.trim();
    const quoted = /^"([^"]+)"$/.exec(t);
    if (quoted) return quoted[1];
    const constant = /^ViewProps\.(\w+)$/.exec(t);
    if (constant && constants.has(constant[1])) return constants.get(constant[1]);
    throw new Error(`Cannot read the prop name ${t}`);
  };
  const names = new Set();
  for (const m of text.matchAll(/@ReactProp\(\s*name\s*=\s*([^,)]+)/g)) names.add(resolve(m[1]));
  for (const m of text.matchAll(/@ReactPropGroup\(\s*names\s*=\s*[[{]([^\]}]*)[\]}]/g)) {
    for (const token of m[1].split(',')) if (token.trim()) names.add(resolve(token));
  }
  return names;
}

/** The base view and layout props React Native's Android views take. */
function baseViewProps() {
  const constants = viewPropConstants();
  return new Set([
    ...annotatedNames(read(`${UIMANAGER}/BaseViewManager.java`), constants),
    ...annotatedNames(read(`${UIMANAGER}/LayoutShadowNode.kt`), constants),
  ]);
}

/**
 * RNCWebViewManager.java's setters: prop name → "android" (a setter that does something) or
 * "ignored" (an empty body).
 */
function webViewManagerProps() {
  const text = read(WEBVIEW_MANAGER);
  const props = new Map();
  const setter = /public void set(\w+)\(\s*RNCWebViewWrapper\s+\w+[^)]*\)\s*\{/g;
  let previousEnd = 0;
  for (const m of text.matchAll(setter)) {
    const annotations = text.slice(previousEnd, m.index);
    const named = [...annotations.matchAll(/@ReactProp\(\s*name\s*=\s*"(\w+)"/g)].at(-1);
    const name = named ? named[1] : m[1][0].toLowerCase() + m[1].slice(1);
    // The body, up to its matching brace.
    let depth = 1;
    let i = m.index + m[0].length;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}') depth--;
    }
    const body = text.slice(m.index + m[0].length, i - 1);
    props.set(name, body.trim() === '' ? 'ignored' : 'android');
    previousEnd = i;
  }
  if (props.size < 40) throw new Error(`Read only ${props.size} setters from ${WEBVIEW_MANAGER}`);
  return props;
}

const classes = readOnce(() => ({ base: baseViewProps(), webView: webViewManagerProps() }));

/**
 * What Android does with one prop of a view: "android", "base" (React Native's view or layout
 * prop), "ignored" or "unknown". Only RNCWebView's manager is read; other views give null.
 */
function classify(viewName, prop) {
  if (viewName !== 'RNCWebView') return null;
  const { base, webView } = classes();
  if (webView.has(prop)) return webView.get(prop);
  if (base.has(prop)) return 'base';
  return 'unknown';
}

/**
 * A Fabric prop check (Fabric.propChecks): every committed RNCWebView prop Android ignores or
 * does not know is a fault, reported once per prop.
 */
function propCheck(device) {
  const reported = new Set();
  return (node) => {
    if (node.viewName !== 'RNCWebView') return;
    for (const prop of Object.keys(node.props)) {
      if (reported.has(prop)) continue;
      const kind = classify(node.viewName, prop);
      if (kind === 'ignored') {
        reported.add(prop);
        device.fault(
          `RNCWebView prop "${prop}" is ignored on Android (an empty setter in RNCWebViewManager.java)`,
        );
      } else if (kind === 'unknown') {
        reported.add(prop);
        device.fault(`RNCWebView prop "${prop}" is known to no Android view manager`);
      }
    }
  };
}

module.exports = { classify, propCheck, webViewManagerProps, baseViewProps };
