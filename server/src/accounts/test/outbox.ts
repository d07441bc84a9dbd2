import fs from 'node:fs';
import path from 'node:path';
import { outboxDir } from '../../plugins/mail.ts';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

function decodeBody(body: string, encoding: string): string {
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** Reads one `.eml` file written by the mail plugin (single text part). */
export function parseMail(file: string): OutboxMail {
  const raw = fs.readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
  const split = raw.indexOf('\n\n');
  const headers = new Map<string, string>();
  for (const line of raw
    .slice(0, split)
    .replace(/\n[ \t]+/g, ' ')
    .split('\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  return {
    file,
    to: headers.get('to') ?? '',
    subject: headers.get('subject') ?? '',
    text: decodeBody(raw.slice(split + 2), encoding),
  };
}

/** Every mail in the outbox, in sending order. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml') && !f.startsWith('.'))
    .sort()
    .map((f) => parseMail(path.join(dir, f)));
}

export const mailsTo = (dataDir: string, to: string) => readOutbox(dataDir).filter((m) => m.to === to);

/** The newest mail to the address once there are more than `seen`; waits for mails sent after an answer. */
export async function nextMail(dataDir: string, to: string, seen: number): Promise<OutboxMail> {
  for (let i = 0; i < 500; i++) {
    const mails = mailsTo(dataDir, to);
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
