import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the message by SMTP, or without SMTP writes it to `DATA_DIR/outbox/` as an `.eml` file. */
  send(message: MailMessage): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mailer;
  }
}

export const outboxDir = (dataDir: string) => path.join(dataDir, 'outbox');

let sequence = 0;

export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.settings;
    let mailer: Mailer;
    if (smtpUrl) {
      const transport = nodemailer.createTransport(smtpUrl);
      app.addHook('onClose', async () => transport.close());
      mailer = {
        async send(message) {
          await transport.sendMail({ from: mailFrom, ...message });
          app.log.info(`mail "${message.subject}" sent`);
        },
      };
    } else {
      const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
      const dir = outboxDir(dataDir);
      mailer = {
        async send(message) {
          const info = await composer.sendMail({ from: mailFrom, ...message });
          await fs.mkdir(dir, { recursive: true });
          // Names sort in sending order; the rename makes each file appear whole.
          const name = `${Date.now()}-${String(++sequence).padStart(6, '0')}-${crypto.randomBytes(3).toString('hex')}.eml`;
          await fs.writeFile(path.join(dir, `.${name}`), info.message as Buffer);
          await fs.rename(path.join(dir, `.${name}`), path.join(dir, name));
          app.log.info(`mail "${message.subject}" written to outbox/${name}`);
        },
      };
    }
    app.decorate('mail', mailer);
  },
  { name: 'mail', dependencies: ['settings'] },
);
