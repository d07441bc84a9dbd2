export * from './api.ts';
export { createMemoryDb } from './memory.ts';
export { newId } from './path.ts';
export { RemoteDocDb, type RemoteDocDbOptions } from './remote.ts';
export {
  indexedDbWriteQueue,
  memoryWriteQueue,
  type WriteQueueStore,
  type QueuedWrite,
} from './writeQueue.ts';
