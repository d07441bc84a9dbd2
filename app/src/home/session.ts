import { SharedStorageManager } from '../services/SharedStorageManager.ts';
import { UserProfileModelData } from '../models/UserProfileModel.ts';
import type { HomeModel } from './HomeModel.ts';

/** Reads the stored `id` and `name` into the model, without notifying observers. */
export async function SetUserId(model: HomeModel): Promise<void> {
  model.userId = await SharedStorageManager.readData('id');
  model.userName = await SharedStorageManager.readData('name');
}

/** Forgets the signed-in user (sign-out), without notifying observers. */
export async function SetUserIdNull(model: HomeModel): Promise<void> {
  model.userId = null;
  model.userName = null;
  model.userProfile = new UserProfileModelData();
}
