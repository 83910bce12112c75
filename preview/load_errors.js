'use strict';
/**
 * Failures of an upstream request, as the Android web view reports a failed page load: the
 * codes of WebViewClient.ERROR_*, and for an untrusted certificate the SslError code that
 * react-native-webview passes on, with its "SSL error: ..." description.
 */

const ERROR_UNKNOWN = -1;
const ERROR_HOST_LOOKUP = -2;
const ERROR_CONNECT = -6;
const ERROR_IO = -7;
const ERROR_TIMEOUT = -8;
const ERROR_FAILED_SSL_HANDSHAKE = -11;

const NETWORK_ERRORS = {
  ENOTFOUND: [ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED'],
  EAI_AGAIN: [ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED'],
  ECONNREFUSED: [ERROR_CONNECT, 'net::ERR_CONNECTION_REFUSED'],
  EHOSTUNREACH: [ERROR_CONNECT, 'net::ERR_ADDRESS_UNREACHABLE'],
  ENETUNREACH: [ERROR_CONNECT, 'net::ERR_INTERNET_DISCONNECTED'],
  ECONNRESET: [ERROR_CONNECT, 'net::ERR_CONNECTION_RESET'],
  ETIMEDOUT: [ERROR_TIMEOUT, 'net::ERR_TIMED_OUT'],
  EPIPE: [ERROR_IO, 'net::ERR_CONNECTION_CLOSED'],
  // The preview's offline control: what Android's web view reports for a load without network.
  E_OFFLINE: [ERROR_HOST_LOOKUP, 'net::ERR_INTERNET_DISCONNECTED'],
  // A cache-only load of an address the cache has no copy of.
  E_CACHE_MISS: [ERROR_UNKNOWN, 'net::ERR_CACHE_MISS'],
  // Chromium's own failures of a response it cannot use, which the web view reports as unknown.
  E_CONTENT_DECODING: [ERROR_UNKNOWN, 'net::ERR_CONTENT_DECODING_FAILED'],
  E_PAGE_TOO_LARGE: [ERROR_UNKNOWN, 'net::ERR_INSUFFICIENT_RESOURCES'],
};

// android.net.http.SslError primary errors.
const SSL_NOTYETVALID = 0;
const SSL_EXPIRED = 1;
const SSL_IDMISMATCH = 2;
const SSL_UNTRUSTED = 3;
const SSL_INVALID = 5;

const CERTIFICATE_ERRORS = {
  CERT_NOT_YET_VALID: [SSL_NOTYETVALID, 'The certificate is not yet valid'],
  CERT_HAS_EXPIRED: [SSL_EXPIRED, 'The certificate has expired'],
  ERR_TLS_CERT_ALTNAME_INVALID: [SSL_IDMISMATCH, 'Hostname mismatch'],
  DEPTH_ZERO_SELF_SIGNED_CERT: [SSL_UNTRUSTED, 'The certificate authority is not trusted'],
  SELF_SIGNED_CERT_IN_CHAIN: [SSL_UNTRUSTED, 'The certificate authority is not trusted'],
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: [SSL_UNTRUSTED, 'The certificate authority is not trusted'],
  UNABLE_TO_GET_ISSUER_CERT: [SSL_UNTRUSTED, 'The certificate authority is not trusted'],
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: [SSL_UNTRUSTED, 'The certificate authority is not trusted'],
  CERT_UNTRUSTED: [SSL_UNTRUSTED, 'The certificate authority is not trusted'],
};

/**
 * The load error for a Node request error: `{ code, message, name, certificate }`, where `name`
 * is the browser's name of the failure (shown on the error page); a refused local address also
 * has `local` and the reason (`detail`).
 */
function loadErrorOf(error) {
  const nodeCode = String(error.code || '');
  const certificate = CERTIFICATE_ERRORS[nodeCode];
  if (certificate) {
    return {
      code: certificate[0],
      message: `SSL error: ${certificate[1]}`,
      name: 'net::ERR_CERT_INVALID',
      certificate: true,
    };
  }
  if (/^CERT_|^ERR_TLS_CERT|_CERT_|SIGNATURE/.test(nodeCode)) {
    return {
      code: SSL_INVALID,
      message: 'SSL error: A generic error occurred',
      name: 'net::ERR_CERT_INVALID',
      certificate: true,
    };
  }
  if (/SSL|TLS/.test(nodeCode) || /SSL|TLS/i.test(String(error.message || ''))) {
    return {
      code: ERROR_FAILED_SSL_HANDSHAKE,
      message: 'net::ERR_SSL_PROTOCOL_ERROR',
      name: 'net::ERR_SSL_PROTOCOL_ERROR',
      certificate: false,
    };
  }
  if (nodeCode === 'E_LOCAL_ADDRESS') {
    // The preview's own refusal (see local_addresses.js): Chromium's name for a refused access.
    return {
      code: ERROR_UNKNOWN,
      message: 'net::ERR_ACCESS_DENIED',
      name: 'net::ERR_ACCESS_DENIED',
      certificate: false,
      local: true,
      detail: String(error.message),
    };
  }
  const network = NETWORK_ERRORS[nodeCode];
  if (network)
    return { code: network[0], message: network[1], name: network[1], certificate: false };
  if (/socket hang up/i.test(String(error.message || ''))) {
    return {
      code: ERROR_CONNECT,
      message: 'net::ERR_EMPTY_RESPONSE',
      name: 'net::ERR_EMPTY_RESPONSE',
      certificate: false,
    };
  }
  return {
    code: ERROR_UNKNOWN,
    message: 'net::ERR_FAILED',
    name: 'net::ERR_FAILED',
    certificate: false,
  };
}

module.exports = { loadErrorOf };
