/*
 * Runs the profile screen against a started app server and an in-memory document database. The
 * person's name, picture and text can come from the document, the remaining fields come from the
 * server, and the block state comes from the conversation copy. Tests therefore prepare whichever
 * store they depend on before they open the screen. The navigator's entries then show which
 * screens and dialogs are open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocData, DocDb } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { connectMemoryDocDb, fieldHint, renderNavigator, testScreen } from '../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';
import { ViewProfileScreen, shownProfile } from './ViewProfileScreen.tsx';
import { getConversationID } from './blockingChatUser.ts';

/**
 * One server serves the whole file, while the users and the document database are made anew for
 * each test, so no block or document carries over to the next.
 */
let server: AppTestServer;
let me: { id: string; token: string };
let peer: { id: string };
let docs: DocDb;

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
// The order matters: the app is pointed at the server first, and the session is stored last
// because it needs the user created here.
beforeEach(async () => {
  server.connectApp();
  docs = connectMemoryDocDb().db;
  me = await server.createUser({ fullName: 'Ada Lovelace' });
  peer = await server.createUser({
    fullName: 'Bob Stone',
    gender: 'MALE',
    age: '1990-04-02',
    address: '12 Harbour Road, Lisbon',
    latitude: '38.7101',
    longitude: '-9.1366',
    maritalStatus: 'married',
    about: 'Sailing on weekends',
  });
  await storeSession(me);
});
// Detaches the in-memory database, so that a later test cannot read this one's documents.
afterEach(() => GoogleData.connectWith(null));

/** What the user document holds; the rest of the profile comes from the backend. */
const peerDoc: DocData = { fullName: 'Bob Stone', image: '', about: 'Sailing on weekends' };

/** Bob's age in whole years today, as a stranger is told it. */
function bobsAge(today = new Date()): string {
  // Months count from 0, so 3 is April. For the birth date 1990-04-02, 1 April 2025 gives 2025 -
  // 1990 - 1 = 34, and 2 April gives 35. Both sides use UTC.
  const beforeBirthday = today.getUTCMonth() < 3 || (today.getUTCMonth() === 3 && today.getUTCDate() < 2);
  return String(today.getUTCFullYear() - 1990 - (beforeBirthday ? 1 : 0));
}

/** My copy of the conversation with the peer. */
const myCopy = () => docs.doc(`users/${me.id}/my_users/${getConversationID(me.id, peer.id)}`);

/** Opens the peer's profile over a chat screen. */
async function openProfile(personId = peer.id) {
  const rendered = renderNavigator();
  // The chat goes in below the profile so that closing the profile has a known screen to return
  // to.
  act(() => void rendered.navigator.push(testScreen('/chat')));
  act(
    () =>
      void rendered.navigator.push({
        kind: 'screen',
        build: () => <ViewProfileScreen personId={personId} />,
      }),
  );
  // An entry without a name is listed by its kind: the profile is pushed without one and reads as
  // "screen". The list is taken afresh on each call.
  const names = () => rendered.navigator.entries.map((e) => e.name ?? e.kind);
  return { ...rendered, names };
}

/**
 * A label's position here picks its text box in `field`, so this list has to keep the order in
 * which the screen lays out its fields.
 */
const labels = ['Full Name', 'Gender', 'Age', 'Address', 'Martial status', 'About'];
/** The read-only field under a label (the fields come in the labels' order). */
const field = (label: string) => screen.getAllByRole('textbox')[labels.indexOf(label)];

describe('what the profile shows', () => {
  // Letter case does not matter for "male"; every other value in this table shows "Female".
  it.each([
    ['male', 'Male'],
    ['Male', 'Male'],
    ['female', 'Female'],
    ['other', 'Female'],
    ['value2', 'Female'],
  ])('a stored gender %j shows %j', (gender, shown) => {
    expect(shownProfile({ gender }).gender).toBe(shown);
  });

  // The match is exact: lower-case "married" alone gives "Married", and even "Married" with a
  // capital gives "Unmarried".
  it.each([
    ['married', 'Married'],
    ['Married', 'Unmarried'],
    ['Commited', 'Unmarried'],
    ['Single', 'Unmarried'],
    ["Don't want to disclose", 'Unmarried'],
  ])('a stored marital status %j shows %j', (maritalStatus, shown) => {
    expect(shownProfile({ maritalStatus }).maritalStatus).toBe(shown);
  });

  // An unknown gender or marital status has to stay empty and not fall into "Female" or
  // "Unmarried", the results for unmatched values.
  it('shows every field empty when nothing is stored', () => {
    expect(Object.values(shownProfile(undefined))).toEqual(['', '', '', '', '', '', '']);
  });

  // The document holds just name, picture and text, so gender, age, address and marital status
  // prove that the backend's answer was merged in. The address is expected as "Lisbon, Portugal",
  // not as the street that was stored.
  it('fills the six read-only fields and the title from the person’s document and profile', async () => {
    await docs.doc(`users/${peer.id}`).set(peerDoc);
    await openProfile();
    expect(await screen.findByRole('heading', { name: 'Bob Stone' })).toBeVisible();
    const expected: [string, string][] = [
      ['Full Name', 'Bob Stone'],
      ['Gender', 'Male'],
      ['Age', bobsAge()],
      ['Address', 'Lisbon, Portugal'],
      ['Martial status', 'Married'],
      ['About', 'Sailing on weekends'],
    ];
    // Looks each field up twice, by position and by accessible name; both have to find the same
    // element, which ties every label to its own field.
    for (const [label, value] of expected) {
      expect(screen.getByText(label, { selector: 'p' })).toBeVisible();
      expect(field(label)).toHaveValue(value);
      expect(field(label)).toHaveAttribute('readonly');
      expect(screen.getByRole('textbox', { name: label })).toBe(field(label));
    }
    expect(screen.getAllByRole('textbox').map(fieldHint)).toEqual([
      'Name',
      'Name',
      'Enter Age',
      'Address ',
      'Enter Age',
      'About ',
    ]);
    expect(field('Age')).toHaveAttribute('inputmode', 'numeric');
    // No picture stored: the person icon stands in.
    expect(screen.getByLabelText('No picture')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Block user' })).toBeVisible();
  });

  // The backend does know this person, but without a document `GetViewProfile` gives nothing, so
  // its fields are not shown either.
  it('leaves the fields empty and offers blocking when the person has no document', async () => {
    await openProfile();
    expect(await screen.findByRole('button', { name: 'Block user' })).toBeVisible();
    expect(field('Full Name')).toHaveValue('');
    expect(field('Gender')).toHaveValue('');
    expect(fieldHint(field('Full Name'))).toBe('Name');
  });

  it('shows the person icon when the picture cannot be loaded', async () => {
    await docs.doc(`users/${peer.id}`).set({ ...peerDoc, image: 'http://127.0.0.1:1/missing.jpg' });
    await openProfile();
    const picture = await screen.findByRole('img', { name: 'Profile picture' });
    // The error event is sent by hand, so the result does not hang on a real download failing in
    // time.
    act(() => void picture.dispatchEvent(new Event('error')));
    expect(await screen.findByLabelText('No picture')).toBeInTheDocument();
  });
});

describe('the block button', () => {
  // The text "yes" is no boolean, so `readBlockState` reports the state as unknown, and the screen
  // treats unknown as not blocked.
  it.each([
    ['blocked', { isBlocked: true, blockedBy: 'x' }, 'Unblock user'],
    ['open', { isBlocked: false }, 'Block user'],
    ['stored with a block state that is not a truth value', { isBlocked: 'yes' }, 'Block user'],
  ])('reads a conversation %s as %j', async (_case, copy, label) => {
    await myCopy().set(copy);
    await openProfile();
    expect(await screen.findByRole('button', { name: label })).toBeVisible();
  });

  // The block is set up in two places: the button's label is read from the conversation copy,
  // while the final check reads the server's `blocks` table.
  it('unblocks a blocked person: "successfully unblocked", and "Ok" returns to the chat', async () => {
    await fetch(`${server.url}/api/user/block-user/${peer.id}`, {
      method: 'PUT',
      headers: { 'x-access-token': me.token },
    });
    await myCopy().set({ isBlocked: true, blockedBy: me.id });
    const { names, models } = await openProfile();
    await userEvent.click(await screen.findByRole('button', { name: 'Unblock user' }));
    expect(await screen.findByText('successfully unblocked')).toBeVisible();
    // The dialog lies on top of the profile; "Ok" then takes away both, leaving the chat as the
    // last entry.
    expect(names()).toEqual(['/test', '/chat', 'screen', 'dialog']);
    expect(models.homeModel.isLoading).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(names()).toEqual(['/test', '/chat']);
    const blocked = await server.app.db
      .selectFrom('blocks')
      .selectAll()
      .where('blockerId', '=', me.id)
      .execute();
    expect(blocked).toEqual([]);
  });

  // No conversation copy exists here, which counts as not blocked, so the button offers blocking.
  it('blocks an open conversation and re-reads the own profile', async () => {
    const { names, models } = await openProfile();
    await userEvent.click(await screen.findByRole('button', { name: 'Block user' }));
    expect(await screen.findByText('successfully blocked')).toBeVisible();
    // The own profile is loaded by a separate call that the dialog does not wait for, hence the
    // polling.
    await waitFor(() => expect(models.homeModel.userProfile.fullName).toBe('Ada Lovelace'));
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(names()).toEqual(['/test', '/chat']);
    const blocks = await server.app.db
      .selectFrom('blocks')
      .select('blockedId')
      .where('blockerId', '=', me.id)
      .execute();
    expect(blocks).toEqual([{ blockedId: peer.id }]);
  });

  // The id belongs to nobody, so the request is refused and the error dialog opens. Its "Okay"
  // closes the dialog alone, unlike the "Ok" of the success dialog.
  it('shows the refusal and stays on the profile when the block fails', async () => {
    const { names } = await openProfile('no-such-person');
    await userEvent.click(await screen.findByRole('button', { name: 'Block user' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).not.toHaveTextContent('successfully');
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(names()).toEqual(['/test', '/chat', 'screen']);
    expect(screen.getByRole('button', { name: 'Block user' })).toBeVisible();
  });
});
