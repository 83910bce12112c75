'use strict';
/**
 * A strict JSON reader for settings files that keeps what `JSON.parse` throws away: the line and
 * column of every top-level key and value, and keys that appear more than once (JSON.parse keeps
 * the last one silently). It accepts exactly the texts JSON.parse accepts, after an optional
 * byte-order mark, and gives the same values. Plain JavaScript for the build and the preview.
 *
 * Positions are 1-based; columns count UTF-16 code units, as editors do, and the byte-order mark
 * takes no column.
 */

/** Deeper nesting than this is reported, not followed, so that no input can exhaust the stack. */
const MAX_DEPTH = 500;

class JsonSyntaxError extends Error {
  constructor(message, offset) {
    super(message);
    this.offset = offset;
  }
}

/**
 * @typedef {{ key: string, value: unknown, keyOffset: number, valueOffset: number }} Entry
 * @typedef {{ ok: true, value: unknown, entries: Entry[] | null, bom: boolean, position: (offset: number) => {line: number, column: number} }
 *   | { ok: false, message: string, line: number, column: number, bom: boolean }} ReadResult
 */

/**
 * Reads `text` as JSON. `entries` lists the top-level object's members in file order (duplicates
 * included) and is null when the top level is not an object. Never throws.
 *
 * @param {string} text
 * @returns {ReadResult}
 */
function readJson(text) {
  const bom = text.charCodeAt(0) === 0xfeff;
  const source = bom ? text.slice(1) : text;
  const position = positionsOf(source);
  const reader = new Reader(source);
  try {
    reader.space();
    let entries = null;
    let value;
    if (source[reader.at] === '{') {
      entries = reader.topObject();
      value = objectOf(entries);
    } else {
      value = reader.value(0);
    }
    reader.space();
    if (reader.at < source.length) reader.fail('unexpected text after the end of the JSON value');
    return { ok: true, value, entries, bom, position };
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return { ok: false, message: error.message, ...position(error.offset), bom };
  }
}

/** An object of entries as JSON.parse builds it: the last of duplicate keys wins. */
function objectOf(entries) {
  const object = {};
  for (const { key, value } of entries) define(object, key, value);
  return object;
}

/** Sets an own property, so that a key like "__proto__" stays data as it does in JSON.parse. */
function define(object, key, value) {
  Object.defineProperty(object, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** A function from an offset in `text` to its line and column. */
function positionsOf(text) {
  const starts = [0];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) starts.push(i + 1);
    else if (c === 0x0d && text.charCodeAt(i + 1) !== 0x0a) starts.push(i + 1);
  }
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low + 1, column: offset - starts[low] + 1 };
  };
}

const ESCAPES = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Reader {
  constructor(text) {
    this.text = text;
    this.at = 0;
  }

  fail(message, offset = this.at) {
    throw new JsonSyntaxError(message, offset);
  }

  /** What stands at the reading point, for messages. */
  found() {
    if (this.at >= this.text.length) return 'the end of the file';
    const c = this.text.codePointAt(this.at);
    return c < 0x20 || c === 0x7f
      ? `the control character U+${c.toString(16).toUpperCase().padStart(4, '0')}`
      : `"${String.fromCodePoint(c)}"`;
  }

  space() {
    const { text } = this;
    while (this.at < text.length) {
      const c = text[this.at];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') this.at++;
      else break;
    }
  }

  expect(char, what) {
    if (this.text[this.at] !== char) this.fail(`expected ${what}, found ${this.found()}`);
    this.at++;
  }

  /** The top-level object, as entries with their positions. */
  topObject() {
    const entries = [];
    this.members(1, (key, keyOffset, valueOffset, value) =>
      entries.push({ key, value, keyOffset, valueOffset }),
    );
    return entries;
  }

  /** Reads `{ ... }`, calling `each` for every member in order. */
  members(depth, each) {
    this.expect('{', '"{"');
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') {
        this.fail(
          this.text[this.at] === '}'
            ? 'a comma before "}" (JSON allows no trailing comma)'
            : `expected a key in double quotes, found ${this.found()}`,
        );
      }
      const keyOffset = this.at;
      const key = this.string();
      this.space();
      this.expect(':', `":" after the key "${key}"`);
      this.space();
      const valueOffset = this.at;
      const value = this.value(depth);
      each(key, keyOffset, valueOffset, value);
      this.space();
      if (this.text[this.at] === ',') {
        this.at++;
        continue;
      }
      if (this.text[this.at] === '}') {
        this.at++;
        return;
      }
      this.fail(`expected "," or "}" after the value of "${key}", found ${this.found()}`);
    }
  }

  value(depth) {
    const c = this.text[this.at];
    if (c === '"') return this.string();
    if (c === '{' || c === '[') {
      if (depth >= MAX_DEPTH) this.fail(`values nested deeper than ${MAX_DEPTH} levels`);
      if (c === '[') return this.array(depth + 1);
      const object = {};
      this.members(depth + 1, (key, _k, _v, value) => define(object, key, value));
      return object;
    }
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ]) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    if (c === "'") this.fail('text must be in double quotes, not single quotes');
    return this.fail(`expected a value, found ${this.found()}`);
  }

  array(depth) {
    this.expect('[', '"["');
    const items = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] === ']')
        this.fail('a comma before "]" (JSON allows no trailing comma)');
      items.push(this.value(depth));
      this.space();
      if (this.text[this.at] === ',') {
        this.at++;
        continue;
      }
      if (this.text[this.at] === ']') {
        this.at++;
        return items;
      }
      this.fail(`expected "," or "]" in the list, found ${this.found()}`);
    }
  }

  number() {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail(`expected a number, found ${this.found()}`);
    this.at += match[0].length;
    return Number(match[0]);
  }

  string() {
    const { text } = this;
    const start = this.at;
    this.at++;
    let out = '';
    let run = this.at;
    for (;;) {
      if (this.at >= text.length) this.fail('text that is never closed with a double quote', start);
      const c = text.charCodeAt(this.at);
      if (c === 0x22) {
        out += text.slice(run, this.at);
        this.at++;
        return out;
      }
      if (c < 0x20) {
        this.fail(
          c === 0x0a || c === 0x0d
            ? 'a line break inside text (write it as \\n)'
            : `${this.found()} inside text (write it as \\u${c.toString(16).padStart(4, '0')})`,
        );
      }
      if (c === 0x5c) {
        out += text.slice(run, this.at);
        const e = text[this.at + 1];
        if (e === 'u') {
          const hex = text.slice(this.at + 2, this.at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('"\\u" must be followed by 4 hex digits');
          out += String.fromCharCode(parseInt(hex, 16));
          this.at += 6;
        } else if (e !== undefined && Object.hasOwn(ESCAPES, e)) {
          out += ESCAPES[e];
          this.at += 2;
        } else {
          this.fail(`"\\${e ?? ''}" is not an escape JSON knows (write a backslash as \\\\)`);
        }
        run = this.at;
        continue;
      }
      this.at++;
    }
  }
}

module.exports = { readJson, MAX_DEPTH };
