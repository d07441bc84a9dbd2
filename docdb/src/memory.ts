import type { DocDb } from './api.ts';
import { createDocDb, type DocBackend } from './client.ts';
import { commitClock } from './commitClock.ts';
import { LiveRegistry, MemorySource } from './engine.ts';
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
      source.put(write.path, after);
      live.publish([{ path: write.path, before, after }]);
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
