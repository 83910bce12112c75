'use strict';
/** A self-signed certificate for 127.0.0.1, for test servers that no browser or client trusts. */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

let certificate = null;

/** The key and certificate (PEM), made once per process with openssl. */
function selfSignedCertificate() {
  if (certificate) return certificate;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-cert-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      '/CN=127.0.0.1',
      '-days',
      '2',
    ],
    { stdio: 'ignore' },
  );
  certificate = { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  return certificate;
}

module.exports = { selfSignedCertificate };
