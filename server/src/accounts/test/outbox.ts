import { outboxDir } from '../../plugins/mail.ts';
import { readOutbox as readMails, type OutboxMail } from '../../mail/outbox.ts';

export type { OutboxMail };

/** Every mail in the test server's outbox, in sending order. */
export const readOutbox = (dataDir: string) => readMails(outboxDir(dataDir));

export const mailsTo = async (dataDir: string, to: string) =>
  (await readOutbox(dataDir)).filter((m) => m.to === to);

/** The newest mail to the address once there are more than `seen`; waits for mails sent after an answer. */
export async function nextMail(dataDir: string, to: string, seen: number): Promise<OutboxMail> {
  for (let i = 0; i < 500; i++) {
    const mails = await mailsTo(dataDir, to);
    if (mails.length > seen) return mails[mails.length - 1];
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no new mail to ${to}`);
}

export function codeIn(mail: OutboxMail): string {
  const match = /code is (\d{5})/.exec(mail.text);
  if (!match) throw new Error('no code in the mail');
  return match[1];
}

export function resetLinkIn(mail: OutboxMail): string {
  const match = /(https?:\/\/\S+\/pages\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(mail.text);
  if (!match) throw new Error('no reset link in the mail');
  return match[1];
}
