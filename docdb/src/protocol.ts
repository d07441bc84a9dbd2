import { DocDbError, type DocData, type DocErrorCode, type WriteData } from './api.ts';
import { collectionPath, documentPath } from './path.ts';
import { checkFieldPath, checkLimit, type QueryDef } from './query.ts';
import type { Write } from './transforms.ts';
import { MAX_TRANSACTION_WRITES, type ReadVersion } from './transaction.ts';
import { decodeData, decodeValue, decodeWriteValue, encodeValue, isMap, type Json } from './values.ts';

/**
 * The document socket's messages (JSON text frames). The client authenticates first with its
 * session token; requests carry a number `id` that the answer repeats; listens keep their id
 * for as long as they live; a change caused by the socket's own write names it (`w`), so the
 * client stops laying that write over the server's state. Values travel in the wire form of `values.ts`.
 */

export type WireData = { [key: string]: Json };
export interface WireQuery {
  collection: string;
  filters: [string, Json][];
  orderBy?: [string, 'asc' | 'desc'];
  limit?: number;
}
export type WireWrite =
  | { op: 'set'; path: string; data: WireData; merge?: boolean }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string };

/** A document a transaction read and its version then (null: it did not exist). */
export type WireRead = [path: string, version: string | null];

export type ClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'get'; id: number; path: string }
  | { type: 'query'; id: number; query: WireQuery }
  | { type: 'write'; id: number; writeId: string; write: WireWrite }
  /** A transaction's read: answered by `doc` with the document's `version`. */
  | { type: 'txGet'; id: number; path: string }
  /** A transaction's writes, committed together if every read still has its version; answered by `ack`. */
  | { type: 'commit'; id: number; commitId: string; reads: WireRead[]; writes: WireWrite[] }
  | { type: 'listenDoc'; id: number; path: string }
  | { type: 'listenQuery'; id: number; query: WireQuery }
  | { type: 'unlisten'; id: number }
  | { type: 'inAppToken'; token: string | null }
  | { type: 'ping' };

/** A change to a live query's result: added, modified (with the document) or removed. */
export type WireChange = ['a' | 'm', string, WireData] | ['r', string];

export type ServerMessage =
  | { type: 'ready'; uid: string }
  | { type: 'doc'; id: number; data: WireData | null; w?: string; version?: string | null }
  | { type: 'docs'; id: number; docs: [string, WireData][] }
  | { type: 'ack'; id: number }
  | { type: 'changes'; id: number; changes: WireChange[]; w?: string }
  | { type: 'error'; id?: number; code: DocErrorCode; message: string }
  | { type: 'push'; message: unknown }
  | { type: 'pong' };

/** Close codes of the document socket. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_TOO_SLOW = 4408;
/** The account has as many sockets open as it may. */
export const CLOSE_TOO_MANY_SOCKETS = 4429;

export function encodeQuery(q: QueryDef): WireQuery {
  const out: WireQuery = {
    collection: q.collection,
    filters: q.filters.map((f) => [f.field, encodeValue(f.value)]),
  };
  if (q.orderBy) out.orderBy = [q.orderBy.field, q.orderBy.direction];
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

const bad = (what: string) => new DocDbError('invalid-argument', `Malformed ${what}`);

/** Reads a query from the wire, checking every part of it. */
export function decodeQuery(json: unknown): QueryDef {
  if (!isMap(json as never)) throw bad('query');
  const w = json as unknown as WireQuery;
  if (typeof w.collection !== 'string' || !Array.isArray(w.filters) || w.filters.length > 20)
    throw bad('query');
  const q: QueryDef = { collection: collectionPath(w.collection), filters: [] };
  for (const f of w.filters) {
    if (!Array.isArray(f) || f.length !== 2 || typeof f[0] !== 'string') throw bad('query filter');
    checkFieldPath(f[0]);
    q.filters.push({ field: f[0], value: decodeValue(f[1]) });
  }
  if (w.orderBy !== undefined) {
    const o = w.orderBy;
    if (!Array.isArray(o) || typeof o[0] !== 'string' || (o[1] !== 'asc' && o[1] !== 'desc'))
      throw bad('orderBy');
    checkFieldPath(o[0]);
    q.orderBy = { field: o[0], direction: o[1] };
  }
  if (w.limit !== undefined) {
    checkLimit(w.limit);
    q.limit = w.limit;
  }
  return q;
}

export function encodeWrite(w: Write): WireWrite {
  if (w.op === 'delete') return { op: 'delete', path: w.path };
  const data = encodeValue(w.data) as WireData;
  return w.op === 'set'
    ? { op: 'set', path: w.path, data, merge: !!w.merge }
    : { op: 'update', path: w.path, data };
}

/** Reads a write from the wire; its data is checked when it is applied. */
export function decodeWrite(json: unknown): Write {
  if (!isMap(json as never)) throw bad('write');
  const w = json as unknown as WireWrite;
  if (typeof w.path !== 'string') throw bad('write');
  const path = documentPath(w.path);
  if (w.op === 'delete') return { op: 'delete', path };
  if (!isMap(w.data as never)) throw bad('write data');
  const data = decodeWriteValue(w.data) as WriteData;
  if (w.op === 'set') return { op: 'set', path, data, merge: w.merge === true };
  if (w.op === 'update') return { op: 'update', path, data };
  throw bad('write');
}

export const decodeDoc = (json: WireData | null): DocData | null => json && decodeData(json);

/** Reads a transaction's commit from the wire. */
export function decodeCommit(reads: unknown, writes: unknown): { reads: ReadVersion[]; writes: Write[] } {
  if (!Array.isArray(reads) || !Array.isArray(writes)) throw bad('commit');
  if (writes.length === 0 || writes.length > MAX_TRANSACTION_WRITES || reads.length > MAX_TRANSACTION_WRITES)
    throw bad('commit');
  return {
    reads: reads.map((r) => {
      if (!Array.isArray(r) || r.length !== 2 || typeof r[0] !== 'string') throw bad('commit read');
      if (r[1] !== null && (typeof r[1] !== 'string' || r[1].length > 100)) throw bad('commit read');
      return { path: documentPath(r[0]), version: r[1] as string | null };
    }),
    writes: writes.map(decodeWrite),
  };
}
