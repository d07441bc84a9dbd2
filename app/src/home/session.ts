import { SharedStorageManager } from '../services/SharedStorageManager.ts';
import { UserProfileModelData } from '../models/UserProfileModel.ts';
import type { HomeModel } from './HomeModel.ts';

const textOrNone = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** Reads the stored `id` and `name` into the model, without notifying observers. */
export async function SetUserId(model: HomeModel): Promise<void> {
  model.userId = textOrNone(await SharedStorageManager.readData('id'));
  model.userName = textOrNone(await SharedStorageManager.readData('name'));
}

/** Forgets the signed-in user (sign-out), without notifying observers. */
export async function SetUserIdNull(model: HomeModel): Promise<void> {
  model.userId = null;
  model.userName = null;
  model.userProfile = new UserProfileModelData();
}
