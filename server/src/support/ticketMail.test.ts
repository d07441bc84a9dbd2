import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@zelvora/docdb';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { createUser, type TestUser } from '../test/factories.ts';
import { mailsTo, nextMail } from '../accounts/test/outbox.ts';
import { remoteClient } from '../docs/testClient.ts';
import { conversationId } from '../conversations/conversationId.ts';

const SUPPORT = 'help@zelvora.example';
let server: TestServer;
let ann: TestUser;
let bob: TestUser;
const clients: ReturnType<typeof remoteClient>[] = [];
const as = (user: TestUser) => {
  const client = remoteClient(server.url, user.token);
  clients.push(client);
  return client;
};

const ticket = (fields: Record<string, unknown>) => ({
  adminComment: '',
  createdAt: Timestamp.now(),
  isDeleted: false,
  status: 3,
  updatedAt: Timestamp.now(),
  ...fields,
});
const report = (sender: string, message: Record<string, string>) =>
  ticket({ title: 'Message reported', userId: sender, isFromST: false, message });

beforeAll(async () => {
  server = await startTestServer({ SUPPORT_EMAIL: SUPPORT });
  ann = await createUser(server.app, { fullName: 'Ann' });
  bob = await createUser(server.app, { fullName: 'Bob\r\nSubject: forged' });
  const docs = server.app.docs;
  await docs.doc(`chats/${conversationId(ann.id, bob.id)}/messages/m1`).set({
    fromId: bob.id,
    toId: ann.id,
    msg: 'You will regret this\nSee you tonight',
    sent: '1700000000000',
    type: 'text',
    read: '',
  });
  await docs.doc('groups/r1').set({ _id: 'r1', groupName: 'Runners', adminUserId: bob.id });
  await docs.doc(`users/${ann.id}/my_group/r1`).set({ _id: 'r1' });
  await docs.doc('groups/r1/chats/g1').set({ sender_id: bob.id, message: '', type: 'text', time: '1' });
});
afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
});

describe('new support tickets', () => {
  it('mail a support message to the support address, and are never read back', async () => {
    const db = as(ann);
    const ref = await db
      .collection('supportTickets')
      .add(ticket({ title: 'Map', userId: ann.id, isFromST: true, message: 'It does not load' }));
    const mail = await nextMail(server.dataDir, SUPPORT, 0);
    expect(mail.subject).toBe('Support ticket: Map');
    expect(mail.text).toContain(`supportTickets/${ref.id}`);
    expect(mail.text).toContain(`From: Ann (${ann.id})\n`);
    expect(mail.text).toContain('It does not load');
    await expect(db.doc(`supportTickets/${ref.id}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('mail a report with what was said, by whom and where, names kept on one line', async () => {
    const seen = (await mailsTo(server.dataDir, SUPPORT)).length;
    const conversation = conversationId(ann.id, bob.id);
    await as(ann)
      .collection('supportTickets')
      .add(
        report(bob.id, {
          messageId: 'm1',
          conversationId: conversation,
          type: 'oneOnOne',
          message: 'You will regret this\nSee you tonight',
        }),
      );
    const mail = await nextMail(server.dataDir, SUPPORT, seen);
    expect(mail.subject).toBe(`Message reported: sent by Bob Subject: forged (${bob.id})`);
    expect(mail.text).toContain(`Sender: Bob Subject: forged (${bob.id})\n`);
    expect(mail.text).toContain(`Reported by: Ann (${ann.id})\n`);
    expect(mail.text).toContain(`Where: one-to-one conversation chats/${conversation}\n`);
    expect(mail.text).toContain(`Message: chats/${conversation}/messages/m1\n`);
    expect(mail.text).toContain('What was said:\n> You will regret this\n> See you tonight\n');
  });

  it('mail a room report with the room’s name', async () => {
    const seen = (await mailsTo(server.dataDir, SUPPORT)).length;
    await as(ann)
      .collection('supportTickets')
      .add(report(bob.id, { messageId: 'g1', conversationId: 'r1', type: 'groupChat', message: 'NA' }));
    const mail = await nextMail(server.dataDir, SUPPORT, seen);
    expect(mail.text).toContain('Where: room "Runners" (groups/r1)\n');
    expect(mail.text).toContain('What was said:\n> NA\n');
  });

  it('refuse a report naming someone who did not send the message, and mail nothing', async () => {
    const seen = (await mailsTo(server.dataDir, SUPPORT)).length;
    const cat = await createUser(server.app);
    const blamed = report(cat.id, {
      messageId: 'm1',
      conversationId: conversationId(ann.id, bob.id),
      type: 'oneOnOne',
      message: 'You will regret this\nSee you tonight',
    });
    const db = as(ann);
    await expect(db.collection('supportTickets').add(blamed)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A ticket written after the refused one is mailed; the refused one never is.
    await db
      .collection('supportTickets')
      .add(ticket({ title: 'After', userId: ann.id, isFromST: true, message: 'x' }));
    const mail = await nextMail(server.dataDir, SUPPORT, seen);
    expect(mail.subject).toBe('Support ticket: After');
    expect(await mailsTo(server.dataDir, SUPPORT)).toHaveLength(seen + 1);
  });
});
