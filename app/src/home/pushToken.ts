import { messaging } from '../platform/messaging.ts';
import { SharedStorageManager } from '../services/SharedStorageManager.ts';
import { GoogleData } from '../platform/GoogleData.ts';
import { Util } from '../ui/Util.ts';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import type { HomeModel } from './HomeModel.ts';

/**
 * Registers this device's push token: with full permission and a token, the token becomes
 * the user's own chat push token and is sent to the backend as `fcmToken`, which publishes
 * its handle in `users/{userId}.fcmToken`; `updatePushToken` runs beside it (both started,
 * not awaited). Nothing is registered while the user has turned this device's notifications off.
 */
export async function getFirebaseMessageingToken(model: HomeModel, context: ScreenContext): Promise<void> {
  if ((await SharedStorageManager.readData('notifications_enabled')) === false) return;
  const service = messaging();
  if ((await service.requestPermission()) !== 'authorized') return;
  const token = await service.getToken();
  if (!token) return;
  model.currentChatUser.pushToken = [token];
  void model.updateProfile({ fcmToken: token }, context);
  void model.updatePushToken();
}

/** What `users/{id}.fcmToken` holds: handles the backend gives out, never a device's real token. */
export const isPushHandle = (token: string) => token.startsWith('push:');

/**
 * Adds the current push token to `users/{userId}.fcmToken`, without repeats, when it is a
 * handle; a device's real token stays out of the document everyone reads (the backend puts
 * its handle there). Writes only when the list changes; errors are swallowed.
 */
export async function updatePushToken(model: HomeModel): Promise<void> {
  if (model.userId === null) return;
  try {
    const ref = GoogleData.firestore.doc(`users/${model.userId}`);
    const snapshot = await ref.get();
    const stored = snapshot.exists ? snapshot.get('fcmToken') : undefined;
    const list = Array.isArray(stored) ? stored.map((token) => String(token)) : [];
    const merged = Util.removeDuplicates([...list, ...model.currentChatUser.pushToken.filter(isPushHandle)]);
    if (merged.length === list.length) return;
    await ref.update({ fcmToken: merged });
  } catch {
    // The token also travels to the backend; the next registration writes it here again.
  }
}
