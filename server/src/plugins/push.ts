import path from 'node:path';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { FcmSender, readServiceAccount } from '../push/fcm.ts';
import { PushService } from '../push/service.ts';
import { WebPushSender } from '../push/webPush.ts';
import { loadHandleKey } from '../push/handles.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push delivery to device tokens: in-app over the socket, Web Push, and FCM when credentials are set. */
    push: PushService;
  }
}

/** Who runs this server, as the push services ask (an https address, else the mail sender). */
export function vapidSubject(settings: Settings): string {
  const url = new URL(settings.publicUrl);
  if (url.protocol === 'https:' && url.hostname !== 'localhost') return url.origin;
  const address = /<([^>]+)>/.exec(settings.mailFrom)?.[1] ?? settings.mailFrom;
  return `mailto:${address.trim()}`;
}

export default fp(
  async (app) => {
    await loadHandleKey(app);
    const webPush = new WebPushSender(path.join(app.settings.dataDir, 'push'), vapidSubject(app.settings));
    const fcm = app.settings.fcmCredentialsFile
      ? new FcmSender(readServiceAccount(app.settings.fcmCredentialsFile))
      : undefined;
    app.decorate('push', new PushService(app, webPush, fcm));
  },
  { name: 'push', dependencies: ['settings', 'database', 'docs'] },
);
