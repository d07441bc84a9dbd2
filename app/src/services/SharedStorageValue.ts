import { SharedStorageManager } from './SharedStorageManager.ts';

export const SharedStorageValue = {
  /** The stored user id as text (empty when none is stored). */
  async StorageId(): Promise<string> {
    const id = await SharedStorageManager.readData('id');
    return id === null ? '' : String(id);
  },
};
