import type { DocData, DocDb } from './api.ts';
import { createDocDb, type DocBackend } from './client.ts';
import { commitClock } from './commitClock.ts';
import { LiveRegistry, MemorySource } from './engine.ts';
import { abortedError } from './transaction.ts';
import { applyWrite, checkSize } from './transforms.ts';
import { encodeData, cloneData } from './values.ts';

/**
 * An in-memory document database with the same engine and semantics as the server's:
 * for unit tests of code written against `DocDb`. Listeners are called asynchronously,
 * in commit order, like the remote client's.
 */
export function createMemoryDb(): DocDb {
  const source = new MemorySource();
  const live = new LiveRegistry(source);
  const now = commitClock();
  // One queue of deliveries keeps every listener's calls in commit order.
  const later = (fn: () => void) => queueMicrotask(fn);
  // A document's version: how many times it has been written.
  const versions = new Map<string, number>();
  const versionOf = (path: string) => (source.get(path) === null ? null : String(versions.get(path) ?? 0));
  const put = (path: string, before: DocData | null, after: DocData | null) => {
    source.put(path, after);
    versions.set(path, (versions.get(path) ?? 0) + 1);
    return { path, before, after };
  };

  const backend: DocBackend = {
    async get(path) {
      const data = source.get(path);
      return data && cloneData(data);
    },
    async query(q) {
      return source.query(q);
    },
    async write(write) {
      const before = source.get(write.path);
      const after = applyWrite(before, write, now());
      if (after) checkSize(JSON.stringify(encodeData(after)));
      if (before === null && after === null) return;
      live.publish([put(write.path, before, after)]);
    },
    async getVersioned(path) {
      const data = source.get(path);
      return { data: data && cloneData(data), version: versionOf(path) };
    },
    async commit(reads, writes) {
      if (reads.some((r) => versionOf(r.path) !== r.version)) throw abortedError();
      const at = now();
      // Every write is worked out before any is stored, so a refused one leaves nothing behind.
      const staged = new Map<string, { before: DocData | null; after: DocData | null }>();
      for (const w of writes) {
        const before = source.get(w.path);
        const after = applyWrite(staged.get(w.path)?.after ?? before, w, at);
        if (after) checkSize(JSON.stringify(encodeData(after)));
        staged.set(w.path, { before, after });
      }
      const changes = [...staged]
        .filter(([, c]) => c.before !== null || c.after !== null)
        .map(([path, c]) => put(path, c.before, c.after));
      if (changes.length) live.publish(changes);
    },
    listenDoc(path, next) {
      let active = true;
      const off = live.listenDoc(path, (data) => later(() => active && next(data)));
      return () => {
        active = false;
        off();
      };
    },
    listenQuery(q, next) {
      let active = true;
      const off = live.listenQuery(q, (docs, changes) => {
        const copy = docs.slice();
        later(() => active && next(copy, changes));
      });
      return () => {
        active = false;
        off();
      };
    },
  };
  return createDocDb(backend);
}
