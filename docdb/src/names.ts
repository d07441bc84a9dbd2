import { DocDbError } from './api.ts';

/**
 * Names that lead into JavaScript's object machinery (`obj.__proto__`, `obj.constructor.prototype`).
 * They are never a field name, a map key, a segment of a field path or of a document path.
 */
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

export const isReservedName = (name: string) => RESERVED_NAMES.has(name);

/** Refuses an empty or reserved field name; `where` is the field path it sits at, if any. */
export function checkFieldName(name: string, where: string) {
  const at = where ? `${where}: ` : '';
  if (name === '') throw new DocDbError('invalid-argument', `${at}field names must not be empty`);
  if (isReservedName(name))
    throw new DocDbError('invalid-argument', `${at}the field name "${name}" is not allowed`);
}

/** The names of a dotted field path, each checked. */
export function fieldPathNames(field: string): string[] {
  if (typeof field !== 'string') throw new DocDbError('invalid-argument', 'A field path must be a text');
  const names = field.split('.');
  for (const name of names) checkFieldName(name, `Invalid field path "${field}"`);
  return names;
}
