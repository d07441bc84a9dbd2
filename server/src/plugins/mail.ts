/*
 * Builds one mailer from the settings while the app starts, shares it as `app.mail` and closes it
 * with the app.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { createMailer, type Mailer } from '../mail/mailer.ts';

export type { MailMessage, Mailer } from '../mail/mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mailer;
  }
}

/** Where mail goes when no SMTP server is set. */
export const outboxDir = (dataDir: string) => path.join(dataDir, 'outbox');

export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.settings;
    // The outbox folder is passed even when `smtpUrl` is set; choosing between them is left to
    // `createMailer`.
    const mailer = createMailer({ smtpUrl, from: mailFrom, outboxDir: outboxDir(dataDir), log: app.log });
    app.addHook('onClose', async () => mailer.close());
    app.decorate('mail', mailer);
  },
  { name: 'mail', dependencies: ['settings'] },
);
