import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** An HTML alternative to the text. */
  html?: string;
  /** Where answers go instead of the sender; an address object, never parsed as a list. */
  replyTo?: { name: string; address: string };
}

export interface Mailer {
  /** Sends the message by SMTP, or without SMTP writes it to the outbox as an `.eml` file. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  /** `smtp://user:pass@host:port` or `smtps://...`; empty writes to the outbox. */
  smtpUrl: string;
  from: string;
  outboxDir: string;
  log: { info(message: string): void };
}

let sequence = 0;

/** Lines about mail name the file or the message id, never a recipient, subject or text. */
export function createMailer({ smtpUrl, from, outboxDir, log }: MailerOptions): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(message) {
        const info = await transport.sendMail({ from, ...message });
        log.info(`mail sent by SMTP as ${info.messageId}`);
      },
      close: () => transport.close(),
    };
  }
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await composer.sendMail({ from, ...message });
      await fs.mkdir(outboxDir, { recursive: true });
      // Names sort in sending order; the rename makes each file appear whole.
      const name = `${Date.now()}-${String(++sequence).padStart(6, '0')}-${crypto.randomBytes(3).toString('hex')}.eml`;
      await fs.writeFile(path.join(outboxDir, `.${name}`), info.message as Buffer);
      await fs.rename(path.join(outboxDir, `.${name}`), path.join(outboxDir, name));
      log.info(`mail written to outbox/${name}`);
    },
    close: () => composer.close(),
  };
}
