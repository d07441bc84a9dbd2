import { SharedStorageManager } from './SharedStorageManager.ts';

export const SharedStorageValue = {
  /** The stored user id as text (empty when none is stored). */
  async StorageId(): Promise<string> {
    return (await SharedStorageManager.readData('id')) ?? '';
  },
};
