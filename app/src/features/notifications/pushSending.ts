import { FieldValue } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { setAppBadge } from '../../platform/badge.ts';
import { DioApi } from '../../services/DioApi.ts';
import { AnotherUserModel, anotherUserModelFromJson } from '../../models/AnotherUserModel.ts';
import { isJsonObject } from '../../models/record.ts';

/** Another user's name, picture, bio and push tokens from the backend; an empty record without an answer. */
export async function anotherUser(userId: string): Promise<AnotherUserModel> {
  const result = await DioApi.get(`/api/user/fcm-token/${encodeURIComponent(userId)}`);
  const body = result.response?.data;
  if (!isJsonObject(body)) return new AnotherUserModel();
  try {
    return anotherUserModelFromJson(body.data);
  } catch {
    return new AnotherUserModel();
  }
}

/**
 * Raises the person's `badgeCount` in `users/{id}` by one and yields the new count. Fails when
 * the document is missing; a count that cannot be read back counts as 1.
 */
export async function getBadgeCount(userId: string): Promise<number> {
  const ref = GoogleData.firestore.doc(`users/${userId}`);
  await ref.update({ badgeCount: FieldValue.increment(1) });
  const count = Number.parseInt(String((await ref.get()).get('badgeCount')), 10);
  return Number.isNaN(count) ? 1 : count;
}

/** The request body of one push to one device token through the backend's relay. */
export function pushRequestBody(
  id: string,
  token: string,
  title: string,
  body: string,
  type: string,
  badge: number,
) {
  return {
    message: {
      token: [token],
      notification: { title, body, sound: 'default' },
      android: { priority: 'high', notification: { channel_id: 'chats', sound: 'default' } },
      apns: { payload: { aps: { sound: 'default', badge, 'content-available': 1 } } },
      data: { type, _id: id },
    },
  };
}

/** Sets this device's badge and asks the backend to deliver one push; the answer is not examined and errors are swallowed. */
export async function sendPushNotification(
  id: string,
  token: string,
  title: string,
  body: string,
  type: string,
  badge: number,
): Promise<void> {
  try {
    await setAppBadge(badge);
    await DioApi.post(
      pushRequestBody(id, token, title, body, type, badge),
      '/api/notification/send-notification',
    );
  } catch {
    // A failed push is not retried.
  }
}
