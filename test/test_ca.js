'use strict';
/**
 * A certificate authority of the tests' own and a certificate it signed for 127.0.0.1 and
 * localhost, made with openssl in a temporary folder once per process: https fixture servers that
 * a client trusts only when given this authority (the doctor's tests give it; nothing else does).
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

let made = null;

const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** @returns {{ ca: Buffer, key: Buffer, cert: Buffer }} PEM texts */
function testCertificateAuthority() {
  if (made) return made;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-ca-'));
  const file = (name) => path.join(dir, name);
  const run = (args) => execFileSync('openssl', args, { stdio: 'ignore', cwd: dir });
  run([
    'req',
    '-x509',
    ...EC_KEY,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-subj',
    '/CN=Site Shell test authority',
    '-days',
    '2',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
  ]);
  run([
    'req',
    ...EC_KEY,
    '-keyout',
    file('site.key'),
    '-out',
    file('site.csr'),
    '-subj',
    '/CN=127.0.0.1',
  ]);
  fs.writeFileSync(
    file('site.ext'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n',
  );
  run([
    'x509',
    '-req',
    '-in',
    file('site.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-out',
    file('site.pem'),
    '-days',
    '2',
    '-extfile',
    file('site.ext'),
  ]);
  made = {
    ca: fs.readFileSync(file('ca.pem')),
    key: fs.readFileSync(file('site.key')),
    cert: fs.readFileSync(file('site.pem')),
  };
  fs.rmSync(dir, { recursive: true, force: true });
  return made;
}

module.exports = { testCertificateAuthority };
