import { FieldValue } from '@zelvora/docdb';
import { AnotherUserModel, anotherUserModelFromJson } from '../../models/AnotherUserModel.ts';
import { isJsonObject } from '../../models/record.ts';
import { setAppBadge } from '../../platform/badge.ts';
import { GoogleData } from '../../platform/GoogleData.ts';
import { DioApi } from '../../services/DioApi.ts';

/** What a push names as its kind: a one-to-one message or a room. */
export type PushType = 'chat' | 'group';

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
 * Raises the user's `badgeCount` by one and yields the new count. The raise is an atomic
 * increment, so senders writing at the same time each count; the count yielded is the one
 * read just before. A count that is not a whole number yields 1 and is left alone.
 */
export async function getBadgeCount(userId: string): Promise<number> {
  const ref = GoogleData.firestore.doc(`users/${userId}`);
  const snapshot = await ref.get();
  if (!snapshot.exists) throw new Error(`users/${userId} does not exist`);
  const stored = snapshot.get('badgeCount');
  if (stored === undefined || stored === null) {
    await ref.update({ badgeCount: FieldValue.increment(1) }).catch(() => {});
    return 1;
  }
  const text = String(stored).trim();
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const count = Number.parseInt(text, 10) + 1;
  const write = typeof stored === 'number' ? FieldValue.increment(1) : count;
  await ref.update({ badgeCount: write }).catch(() => {});
  return count;
}

/** The relay's request body for one push to one device token. */
export function pushRequestBody(
  id: string,
  token: string,
  title: string,
  body: string,
  type: PushType,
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

/** Sets this device's badge and asks the backend to deliver one push; every failure is swallowed. */
export async function sendPushNotification(
  id: string,
  token: string,
  title: string,
  body: string,
  type: PushType,
  badge: number,
): Promise<void> {
  try {
    await setAppBadge(badge);
    await DioApi.post(
      pushRequestBody(id, token, title, body, type, badge),
      '/api/notification/send-notification',
    );
  } catch {
    // A push that cannot be sent is not retried; the message itself is stored.
  }
}
