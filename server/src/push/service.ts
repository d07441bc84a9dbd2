import type { FastifyInstance } from 'fastify';
import { DocDbError, FieldValue } from '@zelvora/docdb';
import type { FcmSender } from './fcm.ts';
import { pushMessage, type PushMessage } from './message.ts';
import { dropToken, tokenKind, tokensOf } from './tokens.ts';
import { webPushTopic, type WebPushDelivery, type WebPushSender } from './webPush.ts';

/**
 * What became of one push: delivered; `gone` (the device no longer exists, its token was
 * removed); `offline` (an in-app token whose app is not open); `unsupported` (no sender for
 * this kind of token here); `failed` (the push service did not take it).
 */
export type Delivery = 'delivered' | 'gone' | 'offline' | 'unsupported' | 'failed';

/** Web Push allows 4 KiB per message; the text is shortened, never the routing data. */
const MAX_WEB_PUSH_PAYLOAD = 3800;

export function webPushPayload(message: PushMessage): string {
  const { token: _token, ...rest } = message;
  let payload = JSON.stringify(rest);
  let body = rest.notification.body;
  while (Buffer.byteLength(payload) > MAX_WEB_PUSH_PAYLOAD && body.length > 0) {
    body = body.slice(0, Math.floor(body.length * 0.8));
    payload = JSON.stringify({ ...rest, notification: { ...rest.notification, body: `${body}…` } });
  }
  return payload;
}

/**
 * A chat or room message is urgent, and shares its topic with the other messages of the same
 * conversation or room (the data names the sender, or the room): a device that was away gets
 * the latest of each, not all of them.
 */
export function messageDelivery(message: PushMessage): WebPushDelivery {
  const { type, _id: id } = message.data ?? {};
  if ((type === 'chat' || type === 'group') && id) {
    return { urgency: 'high', topic: webPushTopic(`${type}:${id}`) };
  }
  return { urgency: 'normal' };
}

/** The backend's own pushes each stand alone: no topic, so none replaces another. */
const OWN_PUSH: WebPushDelivery = { urgency: 'normal' };

export class PushService {
  constructor(
    private readonly app: FastifyInstance,
    readonly webPush: WebPushSender,
    private readonly fcm: FcmSender | undefined,
  ) {}

  /** Delivers the message to one device token by the token's kind. */
  async send(
    token: string,
    message: PushMessage,
    delivery: WebPushDelivery = messageDelivery(message),
  ): Promise<Delivery> {
    const { token: _token, ...payload } = message;
    const target = tokenKind(token);
    let result: Delivery;
    switch (target.kind) {
      case 'inapp':
        result = (await this.app.inAppPush.deliver(token, payload)) > 0 ? 'delivered' : 'offline';
        break;
      case 'webpush-invalid':
        result = 'gone';
        break;
      case 'webpush': {
        const sent = await this.webPush.send(target.subscription, webPushPayload(payload), delivery);
        result = sent === 'refused' ? 'unsupported' : sent;
        break;
      }
      case 'fcm':
        result = this.fcm ? await this.fcm.send(token, payload) : 'unsupported';
        break;
    }
    if (result === 'gone') await dropToken(this.app, token);
    return result;
  }

  /**
   * The backend's own push to every device of a user: raises the user's badge count and
   * sends the message with it.
   */
  async notifyUser(
    userId: string,
    content: { title: string; body: string; data: Record<string, string> },
  ): Promise<Delivery[]> {
    const tokens = await tokensOf(this.app.db, userId);
    if (tokens.length === 0) return [];
    const message = pushMessage({ ...content, badge: await this.raiseBadge(userId) });
    return Promise.all(tokens.map((token) => this.send(token, message, OWN_PUSH)));
  }

  private async raiseBadge(userId: string): Promise<number> {
    const ref = this.app.docs.doc(`users/${userId}`);
    try {
      await ref.update({ badgeCount: FieldValue.increment(1) });
    } catch (err) {
      if (err instanceof DocDbError && err.code === 'not-found') return 1;
      throw err;
    }
    const count = (await ref.get()).get('badgeCount');
    return typeof count === 'number' ? count : 1;
  }
}
