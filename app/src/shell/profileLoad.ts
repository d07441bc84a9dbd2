import { DioApi } from '../services/DioApi.ts';
import { GoogleData } from '../platform/GoogleData.ts';
import { UserProfileModelData } from '../models/UserProfileModel.ts';
import { isJsonObject } from '../models/record.ts';
import type { ScreenContext } from './ScreenContext.ts';
import type { HomeModel } from './HomeModel.ts';

/**
 * Loads the signed-in user's profile. Without an answer the error dialog shows and the
 * result is absent; otherwise the badge count is reset (not awaited) and `userProfile`
 * becomes the body's `user`.
 */
export async function getUserProfile(
  model: HomeModel,
  context: ScreenContext,
): Promise<UserProfileModelData | undefined> {
  const result = await DioApi.get('/api/user/profile');
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  void model.updateInitialCount();
  const body = result.response.data;
  model.userProfile = UserProfileModelData.fromJson(isJsonObject(body) ? body.user : undefined);
  model.notifyListeners();
  return model.userProfile;
}

/** Sends the changed profile keys; the answer's `user` becomes `userProfile`. */
export async function updateProfile(
  model: HomeModel,
  body: Record<string, unknown>,
  context: ScreenContext,
): Promise<void> {
  const result = await DioApi.put('/api/user/update-profile', { data: body });
  const data = result.response?.data;
  if (!result.response || data === null || data === undefined) {
    result.handleError(context);
    return;
  }
  model.userProfile = UserProfileModelData.fromJson(isJsonObject(data) ? data.user : undefined);
  model.notifyListeners();
}

/** Sets the user's badge count in `users/{userId}` to 0; errors are swallowed. */
export async function updateInitialCount(model: HomeModel): Promise<void> {
  if (model.userId === null) return;
  try {
    await GoogleData.firestore.doc(`users/${model.userId}`).update({ badgeCount: 0 });
  } catch {
    // Missing document or no connection: the count is reset on the next profile load.
  }
}
