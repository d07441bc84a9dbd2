import type { DocDb, DocumentReference } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { connectMemoryDocDb } from '../../shell/testing.tsx';

/**
 * For tests: the app's document database becomes an in-memory store whose document writes are
 * recorded in commit order as "set path", "update path" or "delete path".
 */
export function recordRoomWrites(): { db: DocDb; writes: string[] } {
  const { db } = connectMemoryDocDb();
  const writes: string[] = [];
  const recorded = (ref: DocumentReference): DocumentReference =>
    new Proxy(ref, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (key !== 'set' && key !== 'update' && key !== 'delete') return value;
        return async (...args: unknown[]) => {
          await (value as (...a: unknown[]) => Promise<void>).apply(target, args);
          writes.push(`${key} ${target.path}`);
        };
      },
    });
  const recordingDb: DocDb = Object.create(db, { doc: { value: (path: string) => recorded(db.doc(path)) } });
  GoogleData.connectWith(() => ({
    db: recordingDb,
    setInAppToken: () => {},
    onPush: () => () => {},
    close: () => {},
  }));
  return { db, writes };
}
