import type { DocDb, DocumentReference, Transaction, TransactionOptions } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { connectMemoryDocDb } from '../../shell/testing.tsx';

const isWrite = (key: string | symbol): key is 'set' | 'update' | 'delete' =>
  key === 'set' || key === 'update' || key === 'delete';

/**
 * For tests: the app's document database becomes an in-memory store whose document writes are
 * recorded in commit order as "set path", "update path" or "delete path". A transaction's writes
 * are recorded once it has committed, those of its attempts that did not commit never.
 */
export function recordRoomWrites(): { db: DocDb; writes: string[] } {
  const { db } = connectMemoryDocDb();
  const writes: string[] = [];
  const recorded = (ref: DocumentReference): DocumentReference =>
    new Proxy(ref, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (!isWrite(key)) return value;
        return async (...args: unknown[]) => {
          await (value as (...a: unknown[]) => Promise<void>).apply(target, args);
          writes.push(`${key} ${target.path}`);
        };
      },
    });
  const recordedTransaction = (tx: Transaction, attempt: string[]): Transaction => {
    const proxy: Transaction = new Proxy(tx, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (!isWrite(key)) return value;
        return (ref: DocumentReference, ...rest: unknown[]) => {
          (value as (...a: unknown[]) => Transaction).apply(target, [ref, ...rest]);
          attempt.push(`${key} ${ref.path}`);
          return proxy;
        };
      },
    });
    return proxy;
  };
  const runTransaction = async <T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions) => {
    let attempt: string[] = [];
    const result = await db.runTransaction((tx) => {
      attempt = [];
      return fn(recordedTransaction(tx, attempt));
    }, options);
    writes.push(...attempt);
    return result;
  };
  const recordingDb: DocDb = Object.create(db, {
    doc: { value: (path: string) => recorded(db.doc(path)) },
    runTransaction: { value: runTransaction },
  });
  GoogleData.connectWith(() => ({
    db: recordingDb,
    setInAppToken: () => {},
    onPush: () => () => {},
    close: () => {},
  }));
  return { db, writes };
}
