import { DioApi } from '../../services/DioApi.ts';
import type { Result } from '../../services/Result.ts';
import { UserProfileModelData } from '../../models/UserProfileModel.ts';
import { isJsonObject } from '../../models/record.ts';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

const profilePath = '/api/user/profile';
const updatePath = '/api/user/update-profile';

/** The answer's body, when the call had an answer with one. */
function bodyOf(result: Result): unknown {
  const data = result.response?.data;
  return data === null || data === undefined ? undefined : data;
}

/** The profile under the body's `user`. */
const profileOf = (body: unknown) =>
  UserProfileModelData.fromJson(isJsonObject(body) ? body.user : undefined);

/**
 * Loads the signed-in user's profile. Without an answer the error dialog shows and the result is absent;
 * otherwise the badge count is reset (not awaited) and `userProfile` becomes the body's `user`.
 */
export async function getUserProfile(
  home: HomeModel,
  context: ScreenContext,
): Promise<UserProfileModelData | undefined> {
  const result = await DioApi.get(profilePath);
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  const profile = result.read(context, profileOf);
  if (!profile) return undefined;
  void home.updateInitialCount();
  home.userProfile = profile;
  home.notifyListeners();
  return home.userProfile;
}

/** Loads the profile again, without the badge reset. */
export async function setUserProfile(home: HomeModel, context: ScreenContext): Promise<void> {
  const result = await DioApi.get(profilePath);
  const body = bodyOf(result);
  if (body === undefined) {
    result.handleError(context);
    return;
  }
  const profile = result.read(context, profileOf);
  if (!profile) return;
  home.userProfile = profile;
  home.notifyListeners();
}

/**
 * Updates wait for the one before them, so that the backend applies them in the order they were made
 * (each keystroke of the bio is one update: the last one typed must be the one kept).
 */
const lastUpdate = new WeakMap<HomeModel, Promise<unknown>>();
function inOrder<T>(home: HomeModel, send: () => Promise<T>): Promise<T> {
  const run = (lastUpdate.get(home) ?? Promise.resolve()).then(send, send);
  lastUpdate.set(
    home,
    run.catch(() => undefined),
  );
  return run;
}

/** Sends the changed profile keys; the answer's `user` becomes `userProfile`. Yields whether it was saved. */
export function updateProfile(
  home: HomeModel,
  body: Record<string, unknown>,
  context: ScreenContext,
): Promise<boolean> {
  return inOrder(home, async () => {
    const result = await DioApi.put(updatePath, { data: body });
    const answer = bodyOf(result);
    if (answer === undefined) {
      result.handleError(context);
      return false;
    }
    const profile = result.read(context, profileOf);
    if (!profile) return false;
    home.userProfile = profile;
    home.notifyListeners();
    return true;
  });
}

/** Tells the backend the new picture address (null: no picture); the answer is not kept. */
export function updageImageToConnection(
  home: HomeModel,
  context: ScreenContext,
  image: string | null,
): Promise<void> {
  return inOrder(home, async () => {
    const result = await DioApi.put(updatePath, { data: { image } });
    if (!result.response) result.handleError(context);
  });
}
