/*
 * Tests the support form from the HTTP call to the mail in the server's outbox directory.
 * `contact` posts as a given user and `supportMails` lists what went to the support address, while
 * `rawMail` and `headersOf` show the header lines as sent. The outbox is shared, so later cases
 * count the mails first and check what was added; the opening case reads the first mail and has to
 * run first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxDir } from '../../../plugins/mail.ts';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import { mailsTo } from '../../../accounts/test/outbox.ts';
import { MAX_SUPPORT_MESSAGE, MAX_SUPPORT_TITLE, supportMessages } from '../../../support/contactUs.ts';

const SUPPORT = 'help@zelvora.example';
let server: TestServer;
let ann: TestUser;

/**
 * An undefined user sends no token, and the body is untyped so that invalid ones can be posted.
 */
const contact = (user: TestUser | undefined, body: unknown) =>
  apiCall(server.url, 'POST', '/api/user/contact-us', { token: user?.token, body });
const supportMails = () => mailsTo(server.dataDir, SUPPORT);
/** The raw message as it left the server, headers and all. */
const rawMail = (file: string) => fs.readFileSync(path.join(outboxDir(server.dataDir), file), 'utf8');
/**
 * Takes the text up to the first blank line and splits it at line breaks not followed by a blank
 * or tab, which keeps a folded header in one piece: "A: 1\r\n 2\r\nB: 3" gives two entries, not
 * three.
 */
const headersOf = (raw: string) => raw.slice(0, raw.search(/\r?\n\r?\n/)).split(/\r?\n(?![ \t])/);

beforeAll(async () => {
  server = await startTestServer({ SUPPORT_EMAIL: SUPPORT });
  ann = await createUser(server.app, { fullName: 'Ann Example', email: 'ann@example.test' });
});
afterAll(() => server.close());

describe('contact-us', () => {
  it('mails the support address with the sender’s id and e-mail; answers go back to the sender', async () => {
    const res = await contact(ann, { title: 'Map', message: 'The map does not load.\nSince Monday.' });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Your message has been sent. We shall get back to you soon.');
    const [mail] = await supportMails();
    expect(mail.subject).toBe('Support request: Map');
    expect(mail.text).toContain(`User id: ${ann.id}\n`);
    expect(mail.text).toContain('E-mail: ann@example.test\n');
    expect(mail.text).toContain('Name: Ann Example\n');
    expect(mail.text).toContain('The map does not load.\nSince Monday.');
    // Matches a complete header line, so the reply address must be exactly the sender's.
    expect(headersOf(rawMail(mail.file))).toContain('Reply-To: Ann Example <ann@example.test>');
  });

  it('keeps a subject with line breaks on its one header line', async () => {
    // The line break is put in the name as well as in the title, because both end up in the mail.
    const user = await createUser(server.app, { fullName: 'Eve\r\nBcc: crowd@example.test' });
    const before = (await supportMails()).length;
    const title = 'Hello\r\nBcc: victim@example.test\r\n\r\nForged body';
    expect((await contact(user, { title, message: 'hi' })).status).toBe(200);
    // With one mail counted before, index 1 is the new one.
    const mail = (await supportMails())[before];
    // A whole run of line breaks becomes one blank, as the double break before "Forged" shows.
    expect(mail.subject).toBe('Support request: Hello Bcc: victim@example.test Forged body');
    const headers = headersOf(rawMail(mail.file));
    // Had a line break survived, "Bcc:" would start a header line of its own and appear in this
    // list.
    expect(headers.filter((h) => /^(bcc|cc|to):/i.test(h))).toEqual([`To: ${SUPPORT}`]);
    expect(mail.text).toContain('Name: Eve Bcc: crowd@example.test\n');
    expect(mail.text).toContain('Subject: Hello Bcc: victim@example.test Forged body\n');
  });

  // The long texts are one character over the exported limits, while the messages spell out 200
  // and 5,000, so changing a limit means changing the text here too.
  it.each([
    ['an empty subject', { title: '', message: 'm' }, 'Please enter a subject.'],
    [
      'a long subject',
      { title: 'x'.repeat(MAX_SUPPORT_TITLE + 1), message: 'm' },
      'The subject can be at most 200 characters long.',
    ],
    ['an empty message', { title: 't', message: '' }, 'Please enter a message.'],
    [
      'a long message',
      { title: 't', message: 'x'.repeat(MAX_SUPPORT_MESSAGE + 1) },
      'The message can be at most 5,000 characters long.',
    ],
    ['no message', { title: 't' }, 'message is required.'],
    ['a message that is no text', { title: 't', message: 3 }, 'message must be string.'],
  ])('refuses %s and mails nothing', async (_case, body, message) => {
    const before = (await supportMails()).length;
    const res = await contact(ann, body);
    expect([res.status, res.body.error.message]).toEqual([400, message]);
    expect(await supportMails()).toHaveLength(before);
  });

  it('takes messages only from signed-in users', async () => {
    const res = await contact(undefined, { title: 't', message: 'm' });
    expect(res.status).toBe(401);
  });

  it('limits how many messages one account sends an hour', async () => {
    // The second account shows that the limit is counted per user: it can still send after the
    // first is refused.
    const [busy, other] = [await createUser(server.app), await createUser(server.app)];
    // Uses up the whole allowance, each message accepted, so the next one is the first over the
    // limit.
    for (let i = 0; i < supportMessages.max; i++) {
      expect((await contact(busy, { title: `t${i}`, message: 'm' })).status).toBe(200);
    }
    const before = (await supportMails()).length;
    const limited = await contact(busy, { title: 'again', message: 'm' });
    expect([limited.status, limited.body.error.message]).toEqual([
      429,
      'You have sent several support messages in the last hour. Please wait before sending another.',
    ]);
    expect(await supportMails()).toHaveLength(before);
    expect((await contact(other, { title: 't', message: 'm' })).status).toBe(200);
  });
});
