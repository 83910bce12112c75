'use strict';
/**
 * The records Expo modules take as options (`class X(...) : Record`), read from their Kotlin
 * sources, and how a JavaScript value fails to be one. The fakes of the modules that take them
 * (web_browser.js, sharing_print.js) check what the app passes against these.
 */
const fs = require('fs');

/** How the Expo modules convert a JavaScript value to a Kotlin field's type. */
const KOTLIN_TYPES = {
  Int: (value) => typeof value === 'number' && Number.isInteger(value),
  String: (value) => typeof value === 'string',
  Boolean: (value) => typeof value === 'boolean',
};

/** `${file}#${recordName}` → its fields; node_modules does not change while the harness runs. */
const cache = new Map();

/**
 * The fields of a Kotlin record in `file` (an absolute path): `@Field val|var name: Type? =
 * default`, or `@Field(key = "k")` for a field JavaScript names otherwise, by the key JavaScript
 * gives them, with their type and whether they take null.
 */
function recordFields(file, recordName) {
  const cacheKey = `${file}#${recordName}`;
  if (cache.has(cacheKey)) return cache.get(cacheKey);
  const text = fs.readFileSync(file, 'utf8');
  const body = new RegExp(`class ${recordName}\\(([\\s\\S]*?)\\)\\s*:\\s*Record`).exec(text);
  if (!body) throw new Error(`No record ${recordName} in ${file}`);
  const fields = new Map();
  for (const m of body[1].matchAll(
    /@Field(?:\(key = "(\w+)"\))?\s+(?:val|var) (\w+): (\w+)(\?)?(?: = [^,\n]+)?/g,
  )) {
    const [, key, name, type, nullable] = m;
    if (!KOTLIN_TYPES[type]) throw new Error(`${recordName}.${name}: no conversion for ${type}`);
    fields.set(key ?? name, { type, nullable: nullable === '?' });
  }
  // A field the pattern missed would make the fakes refuse a key the phone reads.
  const declared = body[1].match(/@Field\b/g)?.length ?? 0;
  if (fields.size === 0 || fields.size !== declared) {
    throw new Error(`Read ${fields.size} of ${declared} fields of ${recordName} in ${file}`);
  }
  cache.set(cacheKey, fields);
  return fields;
}

/**
 * What is wrong with `value` as the record: a key the record does not have (Android drops it, so
 * the app meant something that does not happen there; an undefined member is what the
 * JavaScript leaves unset), or a value its field cannot take.
 */
function recordProblems(fields, value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return [`is not an object: ${JSON.stringify(value)}`];
  }
  const problems = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    const field = fields.get(key);
    if (!field) problems.push(`has "${key}", which Android's record does not read`);
    else if (member === null ? !field.nullable : !KOTLIN_TYPES[field.type](member)) {
      problems.push(
        `has "${key}" ${JSON.stringify(member)}, which does not convert to ${field.type}${field.nullable ? '?' : ''}`,
      );
    }
  }
  return problems;
}

module.exports = { recordFields, recordProblems };
