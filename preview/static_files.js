'use strict';
/** Files of a folder over HTTP: the web export, the preview page, the demo site, test sites. */
const fs = require('fs');
const path = require('path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.otf': 'font/otf',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.map': 'application/json; charset=utf-8',
};

function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

/**
 * The file of `dir` for a URL path ("/a/" means "/a/index.html"), or null when there is none
 * or the path leaves the folder.
 */
function fileFor(dir, urlPath) {
  let relative;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (relative.endsWith('/')) relative += 'index.html';
  const file = path.join(dir, relative);
  if (file !== dir && !file.startsWith(dir + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) return fileFor(dir, `${urlPath}/`);
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Sends a file; answers false when `urlPath` names none. */
function sendFile(res, dir, urlPath, method = 'GET') {
  const file = fileFor(dir, urlPath);
  if (!file) return false;
  const body = fs.readFileSync(file);
  res.writeHead(200, {
    'content-type': contentType(file),
    'content-length': body.length,
    'cache-control': 'no-cache',
  });
  res.end(method === 'HEAD' ? undefined : body);
  return true;
}

module.exports = { sendFile, fileFor, contentType };
