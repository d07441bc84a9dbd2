import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { outboxDir } from '../plugins/mail.ts';
import { createMailer } from './mailer.ts';
import { parseEml, readOutbox } from './outbox.ts';

const longLink = `https://zelvora.example/pages/reset?token=${'k'.repeat(80)}&from=mail`;
const message = {
  to: 'zoë@example.test',
  subject: 'Réinitialiser le mot de passe',
  text: `Hello Zoë,\n\nOpen this link:\n\n${longLink}\n\nThe Zelvora team\n`,
  html: `<p>Hello Zoë,</p><p><a href="${longLink}">Reset</a></p>`,
};

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** An SMTP receiver on 127.0.0.1 that accepts everything and keeps each message's envelope and data. */
async function smtpReceiver() {
  const received: { rcpt: string[]; data: string }[] = [];
  const sockets = new Set<net.Socket>();
  const smtp = net.createServer((socket) => {
    sockets.add(socket);
    let buffer = '';
    let current = { rcpt: [] as string[], data: '' };
    let inData = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(current);
            current = { rcpt: [], data: '' };
            socket.write('250 queued\r\n');
          } else current.data += (line.startsWith('..') ? line.slice(1) : line) + '\r\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT') current.rcpt.push(line);
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(smtp.address() as net.AddressInfo).port}`,
    received,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => smtp.close(resolve));
    },
  };
}

describe('mail without SMTP', () => {
  it('writes each mail to the outbox as one .eml file, read back whole', async () => {
    server = await startTestServer();
    await server.app.mail.send(message);
    await server.app.mail.send({ to: 'b@example.test', subject: 'Second', text: 'Two' });
    const mails = await readOutbox(outboxDir(server.dataDir));
    expect(mails.map((m) => m.subject)).toEqual([message.subject, 'Second']);
    expect(mails[0]).toMatchObject({ to: message.to, text: message.text, html: message.html });
    expect(mails[1].html).toBeUndefined();
    expect(fs.readdirSync(outboxDir(server.dataDir)).every((f) => f.endsWith('.eml'))).toBe(true);
  });

  it('logs one line naming the file and nothing of the message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-outbox-'));
    const lines: string[] = [];
    const mailer = createMailer({
      smtpUrl: '',
      from: 'Z <z@example.test>',
      outboxDir: dir,
      log: { info: (l) => lines.push(l) },
    });
    await mailer.send({
      to: 'secret-person@example.test',
      subject: 'Code inside',
      text: 'Your code is 482913',
    });
    const [file] = fs.readdirSync(dir);
    expect(lines).toEqual([`mail written to outbox/${file}`]);
    expect(fs.readFileSync(path.join(dir, file), 'utf8')).toContain('Your code is 482913');
    fs.rmSync(dir, { recursive: true });
  });
});

describe('mail by SMTP', () => {
  it('hands the message to the SMTP server set in SMTP_URL', async () => {
    const smtp = await smtpReceiver();
    try {
      server = await startTestServer({ SMTP_URL: smtp.url, MAIL_FROM: 'Zelvora <no-reply@zelvora.example>' });
      await server.app.mail.send(message);
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0].rcpt.join()).toContain('zoë@example.test');
      const mail = parseEml(smtp.received[0].data);
      expect(mail).toMatchObject({ subject: message.subject, text: message.text.replace(/\n/g, '\r\n') });
      expect(smtp.received[0].data).toMatch(/^From: Zelvora <no-reply@zelvora.example>/m);
      expect(fs.existsSync(outboxDir(server.dataDir))).toBe(false);
    } finally {
      await server?.close();
      server = undefined;
      await smtp.close();
    }
  });

  it('fails the send when the SMTP server cannot be reached', async () => {
    const mailer = createMailer({
      smtpUrl: 'smtp://127.0.0.1:1',
      from: 'z@example.test',
      outboxDir: '',
      log: { info() {} },
    });
    await expect(mailer.send({ to: 'a@example.test', subject: 's', text: 't' })).rejects.toThrow();
    mailer.close();
  });
});
