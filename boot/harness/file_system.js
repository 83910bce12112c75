'use strict';
/**
 * expo-file-system's native side for the boot, faked from its Kotlin (FileSystemModule.kt and the
 * classes it defines), for cases that save files: `fileSystem()` gives the module (pass it as
 * `{ device: { expo: { FileSystem: module } } }`) and the state a case reads.
 *
 * The fake's classes are the Kotlin's `Class(...)` blocks: every member the Kotlin defines is
 * there (those no case needs throw "not faked"), and touching anything else is a fault. The
 * storage access framework's folder is ExternalStorageProvider's (its naming of new documents
 * included); the app's cache is plain files; the network answers from a table per case.
 */
const fs = require('node:fs');
const path = require('node:path');

const { SharedObject } = require('./expo');

/**
 * kotlinClasses() reads this source each time fileSystem() is called, so the fake is checked
 * against the package as installed in node_modules.
 */
const KOTLIN = path.join(
  __dirname,
  '../../node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
);
/**
 * Ends with a slash, as the module's cacheDirectory gives it out. Keys of the cache map have
 * neither the scheme nor that slash, so go through filePath() before a lookup.
 */
const CACHE = 'file:///data/user/0/app.siteshell.shell/cache/';
/**
 * Kept without a trailing slash: isTree() strips slashes before comparing, and documentUri()
 * appends "/document/..." to it.
 */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

// --- What the Kotlin defines ---------------------------------------------------------------

/**
 * The members of each `Class(Name::class) { ... }` block of FileSystemModule.kt: its functions
 * (Function, AsyncFunction) and its properties (Property), by name.
 */
function kotlinClasses() {
  const text = fs.readFileSync(KOTLIN, 'utf8');
  const classes = new Map();
  // The match takes in the opening brace, so lastIndex is the first character of the class body.
  // The g flag lets the loop resume from there for the next class.
  const start = /Class\((\w+)::class\)\s*\{/g;
  for (let match = start.exec(text); match; match = start.exec(text)) {
    // Starts at 1 for the brace already matched; the body ends where the count returns to 0, so
    // the nested braces of each function's own block stay inside it.
    let depth = 1;
    let end = start.lastIndex;
    while (depth > 0 && end < text.length) {
      if (text[end] === '{') depth += 1;
      else if (text[end] === '}') depth -= 1;
      end += 1;
    }
    const body = text.slice(start.lastIndex, end);
    // Both Function and AsyncFunction have to be listed: the word boundary keeps "Function" from
    // matching inside "AsyncFunction". A member counts only when its quoted name is the sole
    // argument.
    const named = (kinds) =>
      new Set(
        [...body.matchAll(new RegExp(`\\b(?:${kinds})\\("(\\w+)"\\)`, 'g'))].map((m) => m[1]),
      );
    classes.set(match[1], {
      functions: named('Function|AsyncFunction'),
      properties: named('Property'),
    });
  }
  return classes;
}

// --- Android's behaviour the Kotlin relies on -------------------------------------------------

/** The part of android.webkit.MimeTypeMap's table that these cases meet. */
const MIME_BY_EXTENSION = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['svg', 'image/svg+xml'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['html', 'text/html'],
  ['json', 'application/json'],
  ['zip', 'application/zip'],
  ['bin', 'application/octet-stream'],
]);
/**
 * A table of its own rather than the first one inverted, because jpg and jpeg share a type and the
 * way back must settle on jpg.
 */
const EXTENSION_BY_MIME = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/svg+xml', 'svg'],
  ['application/pdf', 'pdf'],
  ['text/plain', 'txt'],
  ['text/html', 'html'],
  ['application/json', 'json'],
  ['application/zip', 'zip'],
  ['application/octet-stream', 'bin'],
]);

/**
 * Unknown extensions give null, not undefined: guessFileName compares the result with null to tell
 * "no known type" from "a different type".
 */
const mimeOfExtension = (ext) => MIME_BY_EXTENSION.get(String(ext).toLowerCase()) ?? null;
const extensionOfMime = (mime) => (mime == null ? null : (EXTENSION_BY_MIME.get(mime) ?? null));

/** MimeTypeMap.getFileExtensionFromUrl: only names of these characters have an extension. */
function extensionFromUrl(url) {
  // Query and fragment go first, then the last path segment is taken: "/a/archive.tar.gz?x=1"
  // gives "gz", while "/a/my photo.jpg" gives an empty string because of the space.
  const name = url.split(/[?#]/)[0].split('/').pop() ?? '';
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/**
 * android.util.Base64.decode(text, DEFAULT): characters outside the alphabet are skipped, "="
 * ends the data; a lone last character or a misplaced "=" is "bad base-64".
 */
function androidBase64(text) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const out = [];
  // States 0 to 3 count the characters held of the current group of four; 4 means one more "=" is
  // due, and 5 means the data has ended, after which any further alphabet character or "=" is an
  // error.
  let state = 0;
  let value = 0;
  const bad = () => {
    throw new Error('bad base-64');
  };
  for (const char of text) {
    const d = char === '=' ? -2 : alphabet.indexOf(char);
    if (d === -1) continue;
    if (state === 0 || state === 1) {
      if (d < 0) bad();
      value = (value << 6) | d;
      state += 1;
    } else if (state === 2) {
      if (d >= 0) {
        value = (value << 6) | d;
        state = 3;
      } else {
        // Two characters carry 12 bits, of which the top 8 are the byte. In "TQ==", T is 19 and Q
        // is 16, so value is 1232, and shifted right by 4 that is 77, the letter M.
        out.push((value >> 4) & 0xff);
        state = 4;
      }
    } else if (state === 3) {
      if (d >= 0) {
        value = (value << 6) | d;
        out.push((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);
        state = 0;
        value = 0;
      } else {
        // Three characters carry 18 bits, hence two bytes and 2 spare bits. "TWE=" gives 79236:
        // shifted by 10 it is 77 (M), and shifted by 2 and masked it is 97 (a).
        out.push((value >> 10) & 0xff, (value >> 2) & 0xff);
        state = 5;
      }
    } else if (state === 4) {
      if (d !== -2) bad();
      state = 5;
    } else bad();
  }
  // One leftover character holds only 6 bits, too few for a byte, and state 4 lacks its second
  // "=". Missing padding is otherwise accepted by the next two lines, so "TQ" decodes like "TQ==".
  if (state === 1 || state === 4) bad();
  if (state === 2) out.push((value >> 4) & 0xff);
  if (state === 3) out.push((value >> 10) & 0xff, (value >> 2) & 0xff);
  return Buffer.from(out);
}

/** URLUtil.guessFileName before Android 15: Content-Disposition, else the address's last part. */
function guessFileName(url, disposition, mimeType) {
  let name = null;
  const given = disposition && /filename\s*=\s*"?([^";]+)"?/i.exec(disposition);
  // Only the part after the last slash is kept, so "a/b.pdf" becomes "b.pdf"; without a slash,
  // lastIndexOf gives -1 and the slice starts at 0.
  if (given) name = given[1].slice(given[1].lastIndexOf('/') + 1);
  if (name === null) {
    // Decoding comes before the split, so an escaped slash or question mark also acts as a
    // separator: "/files/a%2Fb.png?v=1" yields "b.png". An address ending in a slash leaves the
    // name null and falls to the default below.
    const bare = decodeURIComponent(url).split('?')[0];
    if (!bare.endsWith('/')) name = bare.slice(bare.lastIndexOf('/') + 1) || null;
  }
  name ??= 'downloadfile';
  // The name is cut at its first dot, whereas the type is judged by what follows the last one.
  // "report.v2.pdf" served as image/png therefore becomes "report.png", losing ".v2" too.
  const dot = name.indexOf('.');
  let extension = null;
  if (dot < 0) {
    const known = extensionOfMime(mimeType);
    if (known) extension = `.${known}`;
    else if (mimeType && mimeType.toLowerCase().startsWith('text/'))
      extension = mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt';
    else extension = '.bin';
    return name + extension;
  }
  if (mimeType) {
    const fromName = mimeOfExtension(name.slice(name.lastIndexOf('.') + 1));
    // The extension is replaced only if its type is known and differs from the one served.
    // "archive.tar.gz" keeps ".tar.gz" whatever the type, since gz is not in the table.
    if (fromName !== null && fromName.toLowerCase() !== mimeType.toLowerCase()) {
      const known = extensionOfMime(mimeType);
      if (known) extension = `.${known}`;
    }
  }
  return name.slice(0, dot) + (extension ?? name.slice(dot));
}

/** FileUtils.buildUniqueFile, as ExternalStorageProvider.createDocument names a new document. */
function documentName(mimeType, displayName, taken) {
  let name = displayName;
  let ext = null;
  const dot = displayName.lastIndexOf('.');
  let fromExt = null;
  if (dot >= 0) {
    name = displayName.slice(0, dot);
    ext = displayName.slice(dot + 1);
    fromExt = mimeOfExtension(ext);
  }
  fromExt ??= 'application/octet-stream';
  // The generic type yields no extension, so "photo.jpg" created as application/octet-stream stays
  // "photo.jpg" and gains no ".bin".
  const fromMime = mimeType === 'application/octet-stream' ? null : extensionOfMime(mimeType);
  // When the name's extension does not fit the type, the whole display name becomes the stem and
  // the type's extension is added: "notes.txt" as image/png becomes "notes.txt.png". Two nulls
  // count as a fit, so "readme" with a type outside the table stays "readme".
  if (!(mimeType === fromExt || ext === fromMime)) {
    name = displayName;
    ext = fromMime;
  }
  const suffix = ext ? `.${ext}` : '';
  let candidate = name + suffix;
  // The number goes between stem and extension and rises until a name is free: with "photo.jpg"
  // and "photo (1).jpg" taken, the result is "photo (2).jpg".
  for (let n = 1; taken(candidate); n++) candidate = `${name} (${n})${suffix}`;
  return candidate;
}

// --- The fake module -------------------------------------------------------------------------

/**
 * expo-file-system's native side. `storage` holds the picked folder's documents by name and the
 * app's cache by path; `network` maps an address to its answer ({ status, headers, body }) or to
 * "unreachable". `failWritesAfter` (bytes) makes the folder's provider run out of space.
 */
function fileSystem() {
  const classes = kotlinClasses();
  const faults = [];
  const documents = new Map();
  // Entries are either `{ dir: true }` or `{ bytes }`. Only the cache folder exists at first;
  // creating a file elsewhere is refused until its parent folder has been made.
  const cache = new Map([[CACHE.replace(/^file:\/\//, '').replace(/\/$/, ''), { dir: true }]]);
  const requests = [];
  // The closures below read this same object at each call, so a case can change the network table,
  // the cancelled picker or the space limit after the module is built.
  const state = {
    faults,
    documents,
    cache,
    requests,
    network: new Map(),
    pickCancelled: false,
    failWritesAfter: Infinity,
  };

  // Records and returns the error without throwing it. The caller decides whether to throw, but
  // the message is in `faults` even if the app catches the exception.
  const fault = (message) => {
    faults.push(message);
    return new Error(message);
  };
  // Serves as either a method or a getter, so a stubbed function throws when called and a stubbed
  // property throws when read.
  const notFaked = (className, member) =>
    function () {
      throw fault(`${className}.${member} is defined by the Kotlin but not faked here`);
    };

  /**
   * A class of the Kotlin's: `impl` supplies some of its members (prototype functions and
   * getters); the others throw, and members it does not define are faults.
   */
  function nativeClass(kotlinName, impl) {
    const kotlin = classes.get(kotlinName);
    if (!kotlin) throw new Error(`FileSystemModule.kt defines no class ${kotlinName}`);
    const { functions, properties } = kotlin;
    // Checks the fake against the Kotlin at setup: a public member that the source does not
    // define, or defines as the other kind (property against function), stops fileSystem() at
    // once. Names starting with an underscore are the fake's own helpers.
    for (const name of Object.getOwnPropertyNames(impl.prototype)) {
      if (name === 'constructor' || name.startsWith('_')) continue;
      const { get } = Object.getOwnPropertyDescriptor(impl.prototype, name);
      if (!(get ? properties : functions).has(name))
        throw new Error(`The fake ${kotlinName} has "${name}", which the Kotlin does not define`);
    }
    for (const member of [...functions, ...properties]) {
      // Looks at the descriptor instead of reading the member, which would run a getter on the
      // prototype, where there is no instance state.
      if (Object.getOwnPropertyDescriptor(impl.prototype, member)) continue;
      const missing = notFaked(kotlinName, member);
      Object.defineProperty(
        impl.prototype,
        member,
        properties.has(member)
          ? { get: missing, configurable: true }
          : { value: missing, writable: true, configurable: true },
      );
    }
    // Names that the language and libraries probe for by themselves: resolving a promise with an
    // object reads `then`, and JSON.stringify reads `toJSON`. Without this list, returning a
    // directory from pickDirectoryAsync would record a fault.
    const allowed = new Set(['then', 'toJSON', '$$typeof', '__esModule', 'default']);
    const handler = {
      get(target, key, receiver) {
        if (typeof key === 'symbol' || key in target || key.startsWith('__expo'))
          return Reflect.get(target, key, receiver);
        // The read still gives undefined, as on an ordinary object; only the entry in `faults`
        // shows that it happened.
        if (!allowed.has(key)) fault(`${kotlinName} has no member "${key}" in the Kotlin`);
        return undefined;
      },
    };
    // Only get is trapped, so writes reach the wrapped object and `instanceof` still works on the
    // proxy, which downloadFileAsync relies on.
    return { impl, wrap: (object) => new Proxy(object, handler) };
  }

  // Paths: the cache by its file path, the picked folder's documents by their document URI.
  const filePath = (uri) =>
    decodeURIComponent(String(uri).replace(/^file:(\/\/)?/, '')).replace(/\/+$/, '') || '/';
  const isTree = (uri) => String(uri).replace(/\/+$/, '') === TREE;
  // The inverse of documentUri(): only a document directly in the picked folder matches, and the
  // name comes back decoded. Any other address gives null, which finds no entry in `documents`.
  const documentOf = (uri) => {
    const match = /\/document\/primary%3ADownload%2F([^/]+)$/.exec(String(uri).replace(/\/+$/, ''));
    return match ? decodeURIComponent(match[1]) : null;
  };
  const documentUri = (name) => `${TREE}/document/primary%3ADownload%2F${encodeURIComponent(name)}`;
  const parentPath = (p) => p.slice(0, p.lastIndexOf('/')) || '/';
  /** Writes a file's bytes; the folder's provider holds at most `failWritesAfter` bytes a file. */
  const store = (entry, bytes, isDocument) => {
    // `bytes` is the whole new content, not the part added: with a limit of 10, appending 4 bytes
    // to 8 fails. The check precedes the assignment, so a failed write leaves the old 8 bytes in
    // place.
    if (isDocument && bytes.length > state.failWritesAfter)
      throw new Error('IOException: No space left on device');
    entry.bytes = bytes;
  };

  class FileHandleImpl extends SharedObject {
    /**
     * Called on the wrapped handle right after construction. `read` and `write` are closures over
     * one entry, so the handle works on that entry's current bytes and its writes pass through
     * store().
     */
    _init(read, write, mode, name) {
      this._read = read;
      this._write = write;
      this._mode = mode;
      this._name = name;
      this._open = true;
      // Append mode starts at the end of the existing bytes, the others at 0; "w" and "wt" then
      // empty the file on opening, even if nothing is written afterwards.
      this._position = mode === 'wa' ? read().length : 0;
      if (mode === 'w' || mode === 'wt') write(Buffer.alloc(0));
    }
    _check(kind) {
      if (!this._open)
        throw new Error("Unable to read from a file handle: 'file handle is closed'");
      const canRead = this._mode === 'r' || this._mode === 'rw';
      if (kind === 'read' && !canRead)
        throw new Error('Cannot read. File opened in write-only mode.');
      if (kind === 'write' && this._mode === 'r')
        throw new Error('Cannot write. File opened in read-only mode.');
    }
    readBytes(length) {
      this._check('read');
      const bytes = this._read();
      // subarray stops at the end of the data, so a read near the end comes back short and one at
      // the end comes back empty. The position advances by what was really read.
      const slice = bytes.subarray(this._position, this._position + Number(length));
      this._position += slice.length;
      return new Uint8Array(slice);
    }
    writeBytes(data) {
      this._check('write');
      const more = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
      const bytes = this._read();
      const end = this._position + more.length;
      // Long enough for both the old content and the new end. Writing 3 bytes at position 4 of a
      // 10-byte file keeps its length at 10 and replaces bytes 4 to 6; at position 9 the file
      // grows to 12.
      const next = Buffer.alloc(Math.max(bytes.length, end));
      bytes.copy(next);
      more.copy(next, this._position);
      this._write(next);
      // Moved only after the write succeeded, so running out of space leaves the position where it
      // was.
      this._position = end;
    }
    close() {
      this._open = false;
    }
  }
  const FileHandleClass = nativeClass('FileSystemFileHandle', FileHandleImpl);

  class FileImpl extends SharedObject {
    constructor(uri) {
      super();
      this._uri = String(uri);
      // Returning the proxy makes `new` itself yield the guarded object. FileClass is defined
      // after this class, which works because it is read only when an instance is built.
      return FileClass.wrap(this);
    }
    get _isDocument() {
      return this._uri.startsWith('content:');
    }
    get _entry() {
      if (this._isDocument) return documents.get(documentOf(this._uri)) ?? null;
      const entry = cache.get(filePath(this._uri));
      // A directory at this path counts as no file, so `exists` is false and `size` is null for
      // it.
      return entry && !entry.dir ? entry : null;
    }
    get uri() {
      return this._isDocument ? this._uri : `file://${filePath(this._uri)}`;
    }
    get exists() {
      return this._entry !== null;
    }
    get size() {
      return this._entry?.bytes.length ?? null;
    }
    get type() {
      // A document keeps the type it was created with, while a cache file's type is worked out
      // from its name.
      if (this._isDocument) return this._entry?.mimeType ?? null;
      return mimeOfExtension(extensionFromUrl(filePath(this._uri))) ?? null;
    }
    validatePath() {}
    create(options = {}) {
      if (this._isDocument)
        throw new Error(
          'Unable to create file or directory: File.create function does not work with SAF content:// uris, use `Directory.createFile` instead',
        );
      const p = filePath(this._uri);
      if (!options.overwrite && cache.has(p))
        throw new Error('Unable to create file or directory: it already exists');
      if (!cache.get(parentPath(p))?.dir)
        throw new Error('Unable to create file or directory: No such file or directory');
      cache.set(p, { bytes: Buffer.alloc(0) });
    }
    write(content, options) {
      const bytes =
        typeof content === 'string'
          ? options?.encoding === 'base64'
            ? androidBase64(content)
            : Buffer.from(content, 'utf8')
          : Buffer.from(content.buffer, content.byteOffset, content.byteLength);
      // Only cache files can be made this way: for a missing document create() throws, so it has
      // to come from Directory.createFile first. The entry is fetched afterwards because create()
      // puts a new one in the map.
      if (!this.exists) this.create();
      const entry = this._entry;
      store(entry, options?.append ? Buffer.concat([entry.bytes, bytes]) : bytes, this._isDocument);
    }
    delete() {
      if (!this.exists)
        throw new Error(`Unable to delete file or directory: uri '${this._uri}' does not exist`);
      if (this._isDocument) documents.delete(documentOf(this._uri));
      else cache.delete(filePath(this._uri));
    }
    open(mode) {
      const resolved = mode ?? (this._isDocument ? 'r' : 'rw');
      const entry = this._entry;
      if (this._isDocument) {
        if (!entry) throw new Error(`FileNotFoundException: ${this._uri}`);
        if (resolved === 'rw') throw new Error(`Unsupported file mode: '${resolved}'`);
      } else if (!entry) {
        // Reading needs an existing cache file; every other mode creates an empty one, which again
        // requires the parent folder.
        if (resolved === 'r') throw new Error(`FileNotFoundException: ${filePath(this._uri)}`);
        this.create();
      }
      // Looked up again because create() may just have added it. The handle holds this entry
      // itself, so deleting the file does not close the handle or take away its bytes.
      const target = this._entry;
      const isDocument = this._isDocument;
      const handle = FileHandleClass.wrap(new FileHandleImpl());
      handle._init(
        () => target.bytes,
        (bytes) => store(target, bytes, isDocument),
        resolved,
        this._uri,
      );
      return handle;
    }
  }
  const FileClass = nativeClass('FileSystemFile', FileImpl);

  class DirectoryImpl extends SharedObject {
    constructor(uri) {
      super();
      this._uri = String(uri);
      return DirectoryClass.wrap(this);
    }
    get uri() {
      return isTree(this._uri) ? `${TREE}/` : `file://${filePath(this._uri)}/`;
    }
    get exists() {
      return isTree(this._uri) || Boolean(cache.get(filePath(this._uri))?.dir);
    }
    validatePath() {}
    create(options = {}) {
      if (this._uri.startsWith('content:'))
        throw new Error(
          'Unable to create file or directory: Directory.create function does not work with SAF content:// uris, use `Directory.createDirectory` instead',
        );
      const p = filePath(this._uri);
      if (cache.has(p) && !options.idempotent)
        throw new Error('Unable to create file or directory: it already exists');
      if (!cache.get(parentPath(p))?.dir && !options.intermediates)
        throw new Error(
          'Unable to create file or directory: directory already exists or could not be created',
        );
      cache.set(p, { dir: true });
    }
    delete() {
      if (!this.exists)
        throw new Error(`Unable to delete file or directory: uri '${this._uri}' does not exist`);
      const p = filePath(this._uri);
      // The slash in the prefix keeps siblings out: deleting "/cache/a" removes "/cache/a/x" but
      // not "/cache/ab".
      for (const key of [...cache.keys()])
        if (key === p || key.startsWith(`${p}/`)) cache.delete(key);
    }
    listAsRecords() {
      if (isTree(this._uri))
        return [...documents.keys()].map((name) => ({
          isDirectory: false,
          uri: documentUri(name),
        }));
      const p = filePath(this._uri);
      // Only direct children are listed. The second test matters for "/", which parentPath() gives
      // as its own parent.
      return [...cache.entries()]
        .filter(([key]) => parentPath(key) === p && key !== p)
        .map(([key, entry]) => ({
          isDirectory: Boolean(entry.dir),
          uri: `file://${key}${entry.dir ? '/' : ''}`,
        }));
    }
    createFile(name, mimeType) {
      // Refuses an empty name, "." and "..", and any name containing a slash or backslash; "..a"
      // passes.
      if (/^(\.|\.\.)?$|[/\\]/.test(name))
        throw new Error(
          'Unable to create file or directory: child name must be a single path segment',
        );
      if (!isTree(this._uri)) {
        const p = `${filePath(this._uri)}/${name}`;
        // An existing cache file is kept with its content rather than renamed or refused, unlike
        // in the picked folder, where a taken name gets a number.
        if (!cache.has(p)) cache.set(p, { bytes: Buffer.alloc(0) });
        return new FileImpl(`file://${p}`);
      }
      // The default type affects the name: "photo.png" created without a type is stored as
      // "photo.png.txt", since png does not fit text/plain. Callers must use the returned file's
      // uri rather than assume the name they asked for.
      const mime = mimeType ?? 'text/plain';
      const final = documentName(mime, name, (candidate) => documents.has(candidate));
      documents.set(final, { name: final, mimeType: mime, bytes: Buffer.alloc(0) });
      return new FileImpl(documentUri(final));
    }
  }
  const DirectoryClass = nativeClass('FileSystemDirectory', DirectoryImpl);

  class UploadTask extends SharedObject {}
  class DownloadTask extends SharedObject {}
  class Watcher extends SharedObject {}
  // These classes are empty, so each member the Kotlin defines for them becomes a stub that
  // throws. The call also fails at setup if the Kotlin has no such class.
  nativeClass('FileSystemUploadTask', UploadTask);
  nativeClass('FileSystemDownloadTask', DownloadTask);
  nativeClass('FileSystemWatcher', Watcher);

  const module = {
    $constants: {
      FileSystemFile: FileImpl,
      FileSystemDirectory: DirectoryImpl,
      FileSystemFileHandle: FileHandleImpl,
      FileSystemUploadTask: UploadTask,
      FileSystemDownloadTask: DownloadTask,
      FileSystemWatcher: Watcher,
    },
    documentDirectory: 'file:///data/user/0/app.siteshell.shell/files/',
    cacheDirectory: CACHE,
    bundleDirectory: 'asset://',
    async pickDirectoryAsync() {
      if (state.pickCancelled) throw new Error('The file picker was cancelled by the user');
      return new DirectoryImpl(TREE);
    },
    // FileSystemDownload.kt: a plain OkHttp request with the given headers only; the body goes
    // to a file of the destination directory named by URLUtil.guessFileName.
    async downloadFileAsync(url, to, options) {
      const destinationPath = filePath(to.uri);
      if (String(to.uri).startsWith('content:'))
        throw new Error(`This method cannot be used with content URIs: ${to.uri}`);
      // Logged before the answer is looked up, so `requests` also holds downloads that then fail;
      // those refused for a content address are not in it.
      requests.push({ url: String(url), headers: { ...(options?.headers ?? {}) } });
      // The lookup is by the exact address string, query included; an address missing from the
      // table behaves as unreachable.
      const answer = state.network.get(String(url));
      if (!answer || answer === 'unreachable')
        throw new Error(`Unable to resolve host "${new URL(String(url)).host}"`);
      if (answer.status < 200 || answer.status > 299)
        throw new Error(`Unable to download a file: response has status: ${answer.status}`);
      // Header names are looked up in lower case below, so a case's table must spell them that
      // way.
      const headers = answer.headers ?? {};
      const isDirectory = to instanceof DirectoryImpl;
      const target = isDirectory
        ? `${destinationPath}/${guessFileName(String(url), headers['content-disposition'], headers['content-type'])}`
        : destinationPath;
      // For a directory destination this checks the directory itself, for a file destination the
      // folder around it. Neither is created on the way.
      if (!cache.get(parentPath(target))?.dir) throw new Error(`ENOENT: ${target}`);
      if (options?.idempotent !== true && cache.has(target))
        throw new Error('Destination already exists');
      cache.set(target, { bytes: Buffer.from(answer.body ?? '') });
      // java.io.File.toURI()
      return `file:${target}`;
    },
  };
  return { module, state };
}

module.exports = { CACHE, fileSystem };
