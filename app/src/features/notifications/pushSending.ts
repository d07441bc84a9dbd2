import { DocDbError, FieldValue } from '@zelvora/docdb';
import { AnotherUserModel, anotherUserModelFromJson } from '../../models/AnotherUserModel.ts';
import { isJsonObject } from '../../models/record.ts';
import { setAppBadge } from '../../platform/badge.ts';
import { GoogleData } from '../../platform/GoogleData.ts';
import { DioApi } from '../../services/DioApi.ts';

/** Another user's name, picture, bio and push tokens; an empty record when there is no answer. */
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

const countOf = (value: unknown): number => {
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
};

/**
 * Raises the user's `badgeCount` by one, atomically (senders on several devices never lose a
 * raise), and yields the new count. A missing user document fails the operation.
 */
export async function getBadgeCount(userId: string): Promise<number> {
  const ref = GoogleData.firestore.doc(`users/${userId}`);
  try {
    await ref.update({ badgeCount: FieldValue.increment(1) });
  } catch (err) {
    if (err instanceof DocDbError && err.code === 'not-found') throw err;
    // Not written: the count the push carries is the stored one plus this push.
    return countOf((await ref.get()).get('badgeCount')) + 1;
  }
  return Math.max(countOf((await ref.get()).get('badgeCount')), 1);
}

/** What one push says and where it goes. */
export interface PushRequest {
  /** The sender's id for "chat", the room's id for "group". */
  id: string;
  token: string;
  title: string;
  body: string;
  type: string;
  badge: number;
}

/** The push request for one device token, as the relay takes it. */
export function pushRequestBody({
  id,
  token,
  title,
  body,
  type,
  badge,
}: PushRequest): Record<string, unknown> {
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

/** Sets this device's badge and asks the backend to deliver the push; errors are swallowed. */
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
      pushRequestBody({ id, token, title, body, type, badge }),
      '/api/notification/send-notification',
    );
  } catch {
    // A push that did not go is not retried.
  }
}
