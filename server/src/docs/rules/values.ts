import { Timestamp, type DocData, type DocValue } from '@zelvora/docdb';
import { conversationId } from '../../conversations/conversationId.ts';

/** Checks that the access rules make of stored and written values. */

export type Field = DocValue | undefined;

export const isMap = (v: Field): v is { [key: string]: DocValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

export const isString = (v: Field): v is string => typeof v === 'string';

/** The longest texts clients write: what a person types, or an address the app stores. */
export const TEXT_LIMITS = {
  /** A person's or a room's name. */
  name: 100,
  /** A bio or a room's description. */
  about: 1_000,
  /** A chat or room message. */
  message: 10_000,
  /** A support message. */
  ticket: 5_000,
  /** A ticket's title. */
  title: 200,
  /** A download address. */
  address: 2_048,
  /** Ids, times, types and other short codes. */
  code: 200,
} as const;

/** A text of at most `max` characters. */
export const textUpTo =
  (max: number) =>
  (v: Field): v is string =>
    typeof v === 'string' && v.length <= max;
/** Null, or a text of at most `max` characters. */
export const textOrNullUpTo = (max: number) => (v: Field) => v === null || textUpTo(max)(v);
export const isStringOrNull = (v: Field) => v === null || typeof v === 'string';
export const isBool = (v: Field): v is boolean => typeof v === 'boolean';
/** Milliseconds since the epoch written as decimal text, as every time the client writes. */
export const isMillisText = (v: Field) => typeof v === 'string' && /^\d{1,16}$/.test(v);
export const isStringList = (v: Field): v is string[] =>
  Array.isArray(v) && v.every((e) => typeof e === 'string');
/** A list of at most `most` texts of at most `max` characters each. */
export const textListUpTo = (most: number, max: number) => (v: Field) =>
  isStringList(v) && v.length <= most && v.every((e) => e.length <= max);
/** Push tokens as a person's devices have them: a handful, none longer than a push service's. */
export const isTokenList = textListUpTo(100, 4096);
export const isTimestamp = (v: Field) => v instanceof Timestamp;
/** A non-negative whole number. */
export const isCount = (v: Field): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
/** A single path segment that names a document. */
export const isId = (v: Field): v is string => typeof v === 'string' && v !== '' && !v.includes('/');
/** Absent, or exactly false: the state of a flag when its document is written first. */
export const isUnset = (v: Field) => v === undefined || v === false;

/**
 * The value of a counter that is stored as a whole number or as its decimal text;
 * an absent or null counter is 0. NaN for anything else.
 */
export function countOf(v: Field): number {
  if (v === undefined || v === null) return 0;
  if (isCount(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return NaN;
}

export function sameValue(a: Field, b: Field): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
    );
  }
  return false;
}

/** A document's own field (never one inherited from Object.prototype); undefined when absent. */
export const ownField = (data: DocData | null, name: string): Field =>
  data !== null && Object.hasOwn(data, name) ? data[name] : undefined;

/** Top-level fields whose value differs (added, removed or changed). */
export function changedFields(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !sameValue(ownField(before, k), ownField(after, k)));
}

/** Whether the document holds no field outside `allowed`. */
export function hasOnly(data: DocData, allowed: readonly string[]): boolean {
  return Object.keys(data).every((k) => allowed.includes(k));
}

/**
 * Whether every field of `data` named in `checks` passes its check; `required` fields
 * must be present, the others may be absent.
 */
export function fieldsPass(
  data: DocData,
  checks: Record<string, (v: Field) => boolean>,
  required: readonly string[] = [],
): boolean {
  return (
    required.every((k) => Object.hasOwn(data, k)) &&
    Object.entries(checks).every(([k, check]) => !Object.hasOwn(data, k) || check(data[k]))
  );
}

/** The other participant of a conversation that `uid` takes part in; null when `uid` is not in it. */
export function peerIn(conversation: string, uid: string): string | null {
  if (uid === '') return null;
  const candidates = [];
  if (conversation.startsWith(`${uid}_`)) candidates.push(conversation.slice(uid.length + 1));
  if (conversation.endsWith(`_${uid}`)) candidates.push(conversation.slice(0, -uid.length - 1));
  return candidates.find((other) => other !== '' && conversationId(uid, other) === conversation) ?? null;
}
