'use strict';
/**
 * Which app config an android/ was prebuilt from. `expo prebuild` over an existing android/ runs
 * the plugins on the files there, and they add what the config asks for without taking out what
 * an earlier config added (Expo's link-scheme filter, an App Link filter, permissions Expo marked
 * removed, resources). So the prebuild records a digest of the config in android/
 * (plugins/with-prebuild-guard.js), and a later one can tell that android/ was made from another.
 */
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

/** The record, inside the generated project. */
const DIGEST_FILE = 'app-config.sha256';

/** `value` as JSON with the keys of each object sorted, so that equal configs read the same. */
function canonicalJson(value) {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The digest of the config the app config hands to prebuild. `_internal` holds the project's
 * file paths, which differ between checkouts of the same app.
 *
 * @param {{ _internal?: unknown }} config
 */
function configDigest(config) {
  const { _internal, ...rest } = config;
  return createHash('sha256').update(canonicalJson(rest)).digest('hex');
}

/**
 * The digest recorded in `android`, or null when there is none (no android/, or one from a
 * prebuild that did not record it).
 *
 * @param {string} android
 */
function recordedDigest(android) {
  try {
    return fs.readFileSync(path.join(android, DIGEST_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

module.exports = { DIGEST_FILE, configDigest, recordedDigest };
