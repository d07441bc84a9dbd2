/*
 * Renders the settings menu and the privacy screen in a navigator against a running test server,
 * and operates them as a user would. Each test starts with a new signed-in user. The results are
 * checked in three places: the page, the navigator's stack of entries, and what the server or the
 * local session storage holds afterwards. Requests often finish after the click that caused them,
 * so checks that depend on them poll.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';
import { deleteAccountQuestion, signOutQuestion } from './accountConfirmations.ts';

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

/**
 * The answer holds the stored choices after the change, so a call without arguments sends an empty
 * change and serves as a plain read.
 */
async function choices(changes: Record<string, string> = {}) {
  const answer = await fetch(`${server.url}/api/user/update-settings`, {
    method: 'PUT',
    headers: { 'x-access-token': user.token, 'content-type': 'application/json' },
    body: JSON.stringify(changes),
  });
  return ((await answer.json()) as { setting: Record<string, string> }).setting;
}

async function open(route: string) {
  const rendered = renderNavigator();
  // `void` makes the callback return undefined, so `act` runs synchronously instead of waiting for
  // whatever the push returns.
  act(() => void rendered.navigator.pushNamed(route));
  // A function rather than a list, so each call reads the current stack from bottom to top.
  // Entries pushed by `openScreen` have no name and appear by their kind, "screen".
  const names = () => rendered.navigator.entries.map((e) => e.name ?? e.kind);
  return { ...rendered, names };
}

/**
 * Waits for the heading before returning, because `entry` below looks a button up at once and
 * fails if the menu is not drawn yet.
 */
async function openMenu() {
  const rendered = await open('/home/settings');
  expect(await screen.findByRole('heading', { name: 'Menu' })).toBeVisible();
  return rendered;
}

const entry = (title: string) => screen.getByRole('button', { name: title });

describe('settings menu', () => {
  it('lists its entries in order, each with its icon', async () => {
    await openMenu();
    // The search is limited to the navigation element, so buttons of the app bar are not counted
    // as menu rows.
    const rows = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(rows.map((row) => [row.textContent, row.querySelector('svg')?.dataset.testid])).toEqual([
      ['Edit profile', 'PersonIcon'],
      ['Privacy Settings', 'ShieldIcon'],
      ['My groups', 'GroupsIcon'],
      ['Block user', 'BlockIcon'],
      ['Request support', 'SupportAgentIcon'],
      ['Terms and Conditions', 'FileCopyIcon'],
      ['About us', 'InfoOutlinedIcon'],
      ['Preference', 'PersonIcon'],
      ['Delete account', 'DeleteIcon'],
      ['Sign out', 'LogoutIcon'],
    ]);
  });

  it('loads the privacy choices on opening, without any entry opened', async () => {
    // Both values differ from the defaults "Everyone" and "Contact", so seeing them in the model
    // proves that they were loaded.
    await choices({ profilePhoto: 'Only me', groups: 'Everyone' });
    const { models } = await openMenu();
    await waitFor(() => expect(models.settingsModel.profilePhotoPrivacy).toBe('Only me'));
    // Needs no wait of its own: photo and groups are assigned in the same synchronous loop, so
    // once the first is seen the second is there too.
    expect(models.settingsModel.groupsPrivacy).toBe('Everyone');
  });

  // The second column is the heading of the opened screen, which can differ from the entry's
  // title: "Block user" leads to "Blocked Users".
  it.each([
    ['My groups', 'My Groups'],
    ['Block user', 'Blocked Users'],
    ['Terms and Conditions', 'Terms & Condition'],
    ['About us', 'About us'],
    ['Request support', 'Support'],
  ])('"%s" opens its screen on top of the menu, and back returns to it', async (title, heading) => {
    const { navigator, names } = await openMenu();
    await userEvent.click(entry(title));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    expect(names()).toEqual(['/test', '/home/settings', 'screen']);
    act(() => void navigator.pop());
    expect(await screen.findByRole('heading', { name: 'Menu' })).toBeVisible();
  });

  it.each([
    ['Edit profile', '/home/settings/editProfile'],
    ['Privacy Settings', '/home/settings/privacySettings'],
    ['Preference', '/Preference'],
  ])('"%s" pushes the route %s', async (title, route) => {
    const { names } = await openMenu();
    await userEvent.click(entry(title));
    expect(names()).toEqual(['/test', '/home/settings', route]);
  });

  it.each([
    ['Delete account', deleteAccountQuestion, 'Delete'],
    ['Sign out', signOutQuestion, 'Sign out'],
  ])('"%s" asks first; "Cancel" leaves the user signed in on the menu', async (title, question, confirm) => {
    const { names } = await openMenu();
    await userEvent.click(entry(title));
    const dialog = await screen.findByRole('dialog');
    // Compares the raw text of the element, since the usual text matching collapses the line
    // breaks in the question. The test for a paragraph excludes enclosing elements, whose text may
    // be the same and would give several matches.
    expect(
      within(dialog).getByText((_, el) => el?.tagName === 'P' && el.textContent === question),
    ).toBeVisible();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([confirm, 'Cancel']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(names()).toEqual(['/test', '/home/settings']);
    // A closed dialog alone would not show that nothing ran, so the stored token and the user's
    // row in the database are checked as well.
    expect(await SharedStorageManager.readData('token')).toBe(user.token);
    const account = await server.app.db.selectFrom('users').select('id').where('id', '=', user.id).execute();
    expect(account).toHaveLength(1);
  });

  it('signs out after "Sign out": the login screen alone, the session forgotten', async () => {
    const { names } = await openMenu();
    await userEvent.click(entry('Sign out'));
    // The menu entry and the confirming button share the title "Sign out", so the button is looked
    // up inside the dialog.
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign out' }),
    );
    // The action runs without being awaited by the click, hence the polling. A single name in the
    // list means that the menu below was removed too.
    await waitFor(() => expect(names()).toEqual(['/splash/welcome/login']));
    expect(await SharedStorageManager.readData('token')).toBeNull();
  });

  it('deletes the account after "Delete", then signs out', async () => {
    const { names } = await openMenu();
    await userEvent.click(entry('Delete account'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The login screen marks the end of the whole sequence, so the database can be queried once
    // afterwards without polling.
    await waitFor(() => expect(names()).toEqual(['/splash/welcome/login']));
    const account = await server.app.db.selectFrom('users').select('id').where('id', '=', user.id).execute();
    expect(account).toEqual([]);
    expect(await SharedStorageManager.readData('id')).toBeNull();
  });
});

describe('privacy settings screen', () => {
  async function openPrivacy() {
    const rendered = await open('/home/settings/privacySettings');
    expect(await screen.findByRole('heading', { name: 'Privacy settings' })).toBeVisible();
    return rendered;
  }

  it('shows the five choices under their titles and "Block users" without one', async () => {
    const { models } = await openPrivacy();
    // Assigning a field redraws nothing by itself; `notifyListeners` does that, and `act` lets
    // React finish before the rows are read.
    act(() => {
      models.settingsModel.fullNamePrivacy = 'Only me';
      models.settingsModel.notifyListeners();
    });
    // Choice rows are recognised by their icon, and the app bar's "Back" button, which may have
    // one too, is left out. The text joins title and value without a space, as in "Full nameOnly
    // me".
    const rows = screen
      .getAllByRole('button')
      .filter((b) => b.querySelector('svg') && b.getAttribute('aria-label') !== 'Back');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Profile PhotoEveryone',
      'Full nameOnly me',
      'IntrestsEveryone',
      'GroupsContact',
      'Read receiptsEveryone',
      'Block users',
    ]);
  });

  // The label in the sheet and the stored value are separate columns because they can differ:
  // "Contacts" is sent and shown as "Contact".
  it.each([
    ['Profile Photo', 'Everyone', 'Everyone', 'profilePhoto'],
    ['Full name', 'Only me', 'Only me', 'fullName'],
    ['Intrests', 'Contacts', 'Contact', 'interests'],
    ['Groups', 'Only me', 'Only me', 'groups'],
  ])('"%s": choosing "%s" in the sheet shows and stores %j', async (title, row, value, key) => {
    await choices({ profilePhoto: 'Contact', groups: 'Contact' });
    const { names } = await openPrivacy();
    // A row's accessible name includes its current value, so only the beginning is matched; the
    // same pattern still finds the row after the change.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    const sheet = await screen.findByRole('list', { name: 'Who can see it' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Everyone', 'Only me', 'Contacts']);
    await userEvent.click(within(sheet).getByRole('button', { name: row }));
    expect(names()).toEqual(['/test', '/home/settings/privacySettings']);
    expect(screen.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveTextContent(
      `${title}${value}`,
    );
    await waitFor(async () => expect((await choices())[key]).toBe(value));
  });

  it('"Read receipts" offers "Everyone" and "Only me", and stores the choice', async () => {
    await choices({ readReceipts: 'Everyone' });
    await openPrivacy();
    // Looked up anew on each use, so the later check sees the row as it is after the choice.
    const readReceipts = () => screen.getByRole('button', { name: /^Read receipts/ });
    await userEvent.click(readReceipts());
    const sheet = await screen.findByRole('list', { name: 'Who can see it' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Everyone', 'Only me']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Only me' }));
    expect(readReceipts()).toHaveTextContent('Read receiptsOnly me');
    await waitFor(async () => expect((await choices()).readReceipts).toBe('Only me'));
  });

  it('loads the stored choices itself when opened by its route', async () => {
    await choices({ interests: 'Only me', groups: 'Everyone' });
    await openPrivacy();
    // The row exists with its default before the answer arrives, so the test waits for its text
    // and not merely for the row.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Intrests/ })).toHaveTextContent('IntrestsOnly me'),
    );
    // Groups are assigned before interests in the loading order, so this value is in place once
    // the interests are shown.
    expect(screen.getByRole('button', { name: /^Groups/ })).toHaveTextContent('GroupsEveryone');
  });

  it('"Block users" does nothing', async () => {
    const { names } = await openPrivacy();
    await userEvent.click(screen.getByRole('button', { name: 'Block users' }));
    expect(names()).toEqual(['/test', '/home/settings/privacySettings']);
    // An unchanged stack might still allow a sheet drawn outside it, so its absence is checked
    // separately.
    expect(screen.queryByRole('list', { name: 'Who can see it' })).toBeNull();
  });
});
