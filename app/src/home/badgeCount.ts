import { GoogleData } from '../platform/GoogleData.ts';
import type { HomeModel } from './HomeModel.ts';

/** Sets the user's badge count in `users/{userId}` to 0; errors are swallowed. */
export async function updateInitialCount(model: HomeModel): Promise<void> {
  if (model.userId === null) return;
  try {
    await GoogleData.firestore.doc(`users/${model.userId}`).update({ badgeCount: 0 });
  } catch {
    // Missing document or no connection: the count is reset on the next profile load.
  }
}
