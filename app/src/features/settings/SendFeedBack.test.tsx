/*
 * Drives the support screen through the rendered app against a test server and checks what reaches
 * the backend: ticket documents and mails. One server serves the whole run, while each test gets
 * its own user and session, so the helpers that read tickets and mails filter by that user's id.
 * `openSupport` is the common path to the screen through the settings menu. The cases cover an
 * empty field, a successful send and a refused one.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../platform/GoogleData.ts';
import { fieldHint, renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';

let server: AppTestServer;
let user: { id: string; token: string };

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.connectApp();
  user = await server.createUser({ fullName: 'Ada Lovelace' });
  await storeSession(user, 'Ada Lovelace');
});
afterEach(() => GoogleData.connectWith(null));

/** The support requests mailed so far (the server writes each mail to its outbox folder). */
async function mailsToSupport(): Promise<string[]> {
  const folder = path.join(server.dataDir, 'outbox');
  // A failed read, such as for a folder that does not exist yet, counts as no mails.
  const names = await fs.readdir(folder).catch(() => []);
  const mails = await Promise.all(names.map((name) => fs.readFile(path.join(folder, name), 'utf8')));
  // The outbox is shared by the tests, so the user id keeps out mails sent for others.
  return mails.filter((mail) => mail.includes('Support request:') && mail.includes(user.id));
}

const ticketsOf = async (userId: string) =>
  (await server.app.docs.collection('supportTickets').where('userId', '==', userId).get()).docs.map(
    (d: any) => d.data(),
  );

/**
 * Also checks the fixed texts on the way, so each test that opens the screen covers them; the hint
 * of the subject field ends in a space.
 */
async function openSupport() {
  const rendered = renderNavigator();
  await rendered.models.homeModel.SetUserId();
  act(() => void rendered.navigator.pushNamed('/home/settings'));
  await userEvent.click(await screen.findByRole('button', { name: 'Request support' }));
  expect(await screen.findByRole('heading', { name: 'Support' })).toBeVisible();
  expect(screen.getByText('Please send us a brief message. We shall get back to you soon.')).toBeVisible();
  expect(fieldHint(screen.getByRole('textbox', { name: 'Subject' }))).toBe('Type a subject ');
  expect(fieldHint(screen.getByRole('textbox', { name: 'Message' }))).toBe('Type your message..');
  return rendered;
}

describe('the support screen', () => {
  it.each([
    ['the subject', '', 'Hello'],
    ['the message', 'Help', ''],
  ])('with %s empty shows the field rule and sends nothing', async (_case, subject, message) => {
    await openSupport();
    if (subject) await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), subject);
    if (message) await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), message);
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // A length of one shows that the filled field raises no message of its own.
    expect(await screen.findAllByText('This Field cannot be empty.')).toHaveLength(1);
    expect(await ticketsOf(user.id)).toEqual([]);
  });

  it('files one ticket in the user\'s name; "Ok" returns to the menu', async () => {
    const { navigator } = await openSupport();
    // A single space passes the field rule, which rejects just the empty string, and is stored as
    // the title untrimmed.
    await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), ' ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'The map does not load.');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Sent successfully')).toBeVisible();
    // Polled, since the success text may be on screen before the ticket is stored.
    await waitFor(async () => expect(await ticketsOf(user.id)).toHaveLength(1));
    const [ticket] = await ticketsOf(user.id);
    expect(ticket).toMatchObject({
      adminComment: '',
      isDeleted: false,
      message: 'The map does not load.',
      status: 3,
      title: ' ',
      userId: user.id,
      isFromST: true,
    });
    expect(ticket.createdAt).toEqual(ticket.updatedAt);
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(['/test', '/home/settings']));
    expect(await mailsToSupport()).toEqual([expect.stringContaining('The map does not load.')]);
  });

  it('a message the backend refuses shows why and files no ticket', async () => {
    // The hour's support messages are used up.
    for (let i = 0; i < 5; i++) {
      // Posted straight to the route with the user's token, so five messages count before the
      // screen sends the sixth.
      await fetch(`${server.url}/api/user/contact-us`, {
        method: 'POST',
        headers: { 'x-access-token': user.token, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Earlier', message: `Earlier message ${i}` }),
      });
    }
    const { navigator } = await openSupport();
    await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), 'Help');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Still broken');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(
      await screen.findByText(
        'You have sent several support messages in the last hour. Please wait before sending another.',
      ),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    // The refusal dialog is gone and a screen is on top again, with the typed subject kept for
    // another try.
    expect(navigator.entries.at(-1)?.kind).toBe('screen');
    expect(screen.getByRole('textbox', { name: 'Subject' })).toHaveValue('Help');
    // The five earlier posts carry the same user's token, so the empty list also shows that the
    // route files no ticket by itself.
    expect(await ticketsOf(user.id)).toEqual([]);
  });
});
