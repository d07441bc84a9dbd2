import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, HttpError, notFound, tooMany } from '../../../http/errors.ts';
import { isMuted, pushTarget } from '../../../push/mutes.ts';
import { mayReach } from '../../../push/reach.ts';
import type { Delivery } from '../../../push/service.ts';
import { isHandle } from '../../../push/handles.ts';
import { resolveHandle, tokenOwners } from '../../../push/tokens.ts';

/** Pushes one sender may send to one person's devices a minute: a brisk chat, not a flood. */
export const RELAY_PUSHES_PER_TARGET_PER_MINUTE = 120;
/** All pushes of one sender a minute: several messages in the largest rooms (one push per member device). */
export const RELAY_PUSHES_PER_SENDER_PER_MINUTE = 20_000;

const Text = (maxLength: number) => Type.String({ maxLength });

const Message = Type.Object({
  token: Type.Array(Type.String({ minLength: 1, maxLength: 4096 }), { minItems: 1, maxItems: 10 }),
  notification: Type.Object({ title: Text(500), body: Text(10_000), sound: Type.Optional(Text(100)) }),
  android: Type.Optional(
    Type.Object({
      priority: Type.Optional(Text(20)),
      notification: Type.Optional(
        Type.Object({ channel_id: Type.Optional(Text(100)), sound: Type.Optional(Text(100)) }),
      ),
    }),
  ),
  apns: Type.Optional(
    Type.Object({
      payload: Type.Optional(Type.Object({ aps: Type.Optional(Type.Record(Type.String(), Type.Unknown())) })),
    }),
  ),
  data: Type.Optional(Type.Record(Type.String({ maxLength: 100 }), Text(10_000))),
});

/** Why nothing reached the device, when nothing did. */
const UNDELIVERED: Record<Exclude<Delivery, 'delivered' | 'offline'>, HttpError> = {
  gone: new HttpError(410, 'This device no longer receives notifications; it has been removed.'),
  unsupported: new HttpError(422, 'This server cannot deliver notifications to this kind of device.'),
  failed: new HttpError(502, 'The notification could not be delivered. Try again.'),
};

/** The push relay: a signed-in user sends one push to a device of someone they share a conversation or room with. */
const relayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Counted across the server instances.
  const perSender = app.limits.limit('relay-sender', RELAY_PUSHES_PER_SENDER_PER_MINUTE);
  const perTarget = app.limits.limit('relay-target', RELAY_PUSHES_PER_TARGET_PER_MINUTE);

  /** The real token a target names and who holds it: other people's devices come as handles. */
  const deviceOf = async (target: string): Promise<{ token: string; owners: string[] }> => {
    if (!isHandle(target)) return { token: target, owners: await tokenOwners(app.db, target) };
    const resolved = await resolveHandle(app, target);
    return resolved ? { token: resolved.token, owners: [resolved.ownerId] } : { token: target, owners: [] };
  };

  app.post(
    '/send-notification',
    { preHandler: app.authenticate, schema: { body: Type.Object({ message: Message }) } },
    async (request) => {
      const { message } = request.body;
      const tokens = [...new Set(message.token)];
      if (!perSender.take(request.userId, tokens.length)) {
        throw tooMany('You are sending notifications too fast. Try again in a minute.');
      }
      const devices: string[] = [];
      const targets: string[] = [];
      for (const given of tokens) {
        const { token, owners } = await deviceOf(given);
        if (owners.length === 0) throw notFound('This device is not registered for notifications.');
        const reachable = await Promise.all(owners.map((owner) => mayReach(app, request.userId, owner)));
        const target = owners.find((_, i) => reachable[i]);
        if (target === undefined) {
          throw forbidden('You can only send notifications to people you share a conversation or room with.');
        }
        devices.push(token);
        targets.push(target);
      }
      // One person is not flooded by one sender, however many rooms the sender writes in.
      for (const target of targets) {
        if (!perTarget.take(`${request.userId} ${target}`)) {
          throw tooMany('You are sending this person notifications too fast. Try again in a minute.');
        }
      }
      // A device whose owner muted this conversation or room gets nothing; the sender is not told why.
      const muted = await Promise.all(
        targets.map((target) => {
          const about = pushTarget(request.userId, target, message.data);
          return about !== undefined && isMuted(app.db, target, about);
        }),
      );
      const wanted = new Set(devices.filter((_, i) => !muted[i]));
      if (wanted.size === 0) return { message: 'The notification was not delivered.', delivered: 0 };
      const results = await Promise.all([...wanted].map((token) => app.push.send(token, message)));
      const delivered = results.filter((r) => r === 'delivered').length;
      if (delivered > 0) return { message: 'Notification sent', delivered };
      const reason = results.find((r) => r !== 'offline');
      if (reason && reason !== 'delivered') throw UNDELIVERED[reason];
      return {
        message: 'The app is not open on that device; the notification was not delivered.',
        delivered: 0,
      };
    },
  );

  app.get('/vapid-public-key', async () => ({ publicKey: app.push.webPush.publicKey }));
};

export default relayRoutes;
