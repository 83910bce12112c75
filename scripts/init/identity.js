'use strict';
/**
 * The app's identity derived from the site: an Android package id from the host, the link
 * scheme and the Expo slug.
 */
const net = require('net');

/**
 * Java's reserved words and literals: none of them may be a segment of a package name
 * (`com.example.new` would not compile).
 */
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

/** The prefix of package ids for sites that have no public name: IP addresses and localhost. */
const LOCAL_PREFIX = 'local.siteshell';

/** The prefix of a single-label host's package id (Android wants at least two segments). */
const SINGLE_LABEL_PREFIX = 'app';

/**
 * One valid package segment from a host label: letters, digits and underscores, starting with a
 * letter (Android refuses a segment that starts with a digit or an underscore).
 */
function segment(label) {
  let text = label
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (text === '') return null;
  if (!/^[a-z]/.test(text)) text = `n${text}`;
  if (JAVA_RESERVED.has(text)) text = `${text}_`;
  return text;
}

/**
 * The Android package id for a site's host: its labels reversed (`www.shop-online.example.com`
 * gives `com.example.shop_online`), without a leading `www`; hyphens become underscores, a label
 * that starts with a digit gets an `n` before it and Java's reserved words an underscore after
 * them. IP addresses and `localhost` (and `*.localhost`) get the fixed prefix `local.siteshell`.
 *
 * @param {string} hostname as `URL` gives it (lower case, punycode, IPv6 in brackets)
 */
function packageIdForHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (net.isIP(host)) {
    const digits = host.replace(/[^0-9a-f]+/gi, '_').replace(/^_+|_+$/g, '');
    return `${LOCAL_PREFIX}.ip_${digits || 'local'}`.replace(/_+/g, '_');
  }
  let labels = host.split('.').filter(Boolean);
  let prefix = [];
  if (labels.at(-1) === 'localhost') {
    labels = labels.slice(0, -1);
    prefix = LOCAL_PREFIX.split('.');
    if (labels.length === 0) labels = ['localhost'];
  }
  if (labels.length > 1 && labels[0] === 'www') labels = labels.slice(1);
  const segments = [...prefix, ...labels.reverse().map(segment).filter(Boolean)];
  if (segments.length === 0) return `${SINGLE_LABEL_PREFIX}.site`;
  if (segments.length === 1) return `${SINGLE_LABEL_PREFIX}.${segments[0]}`;
  return segments.join('.');
}

/**
 * The link scheme for a package id: its letters and digits, lower case (`com.example.shop_online`
 * gives `comexampleshoponline`). A scheme must start with a letter, which a package id does.
 */
function linkSchemeFor(packageId) {
  return packageId.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Expo's project slug: lower-case letters, digits and hyphens, from the app's name when it has
 * any of those, else from the host.
 */
function slugFor(name, hostname) {
  const slug = (text) =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/, '');
  return slug(name) || slug(hostname.replace(/^www\./, '')) || 'site';
}

module.exports = { LOCAL_PREFIX, packageIdForHost, linkSchemeFor, slugFor };
