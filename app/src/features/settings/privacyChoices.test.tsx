/*
 * Drives the privacy choices of the settings view-model over real HTTP and compares what the model
 * shows with what a server holds. One app server serves the whole run, while a new user and token
 * are made before each test. The helpers read and prepare stored choices without going through the
 * app, so a fault in the app cannot hide itself. Two groups point the app at small local servers
 * with a fixed answer instead, to show how an incomplete record and a page that is not JSON are
 * handled.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { DioConfig } from '../../services/DioConfig.ts';
import { SettingsApi } from '../../services/SettingsApi.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../shell/testServer.ts';
import type { SettingsModel } from '../../home/SettingsModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { capitalizeFirstLetter, type Visibility } from './privacyChoices.ts';

let server: AppTestServer;
let user: { id: string; token: string };

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());
// `connectApp` runs again before each test because some tests below repoint `DioConfig` at servers
// of their own. The user is created before the token is saved, as the token comes from that
// answer.
beforeEach(async () => {
  server.connectApp();
  user = await server.createUser();
  await SharedStorageManager.saveData('token', user.token);
});

/** The user's choices as the server keeps them. */
async function storedChoices() {
  // The request carries `user.token` itself, so the result does not depend on the token in shared
  // storage, which some tests replace.
  const answer = await fetch(`${server.url}/api/user/get-settings`, {
    headers: { 'x-access-token': user.token },
  });
  return ((await answer.json()) as { setting: Record<string, unknown> }).setting;
}

/** Writes the choices straight into the server's table, as no request could (lower case, empty). */
async function storeRaw(choices: Record<string, string>) {
  // An update changes only rows that exist and would silently do nothing for a user without one,
  // so the settings are requested once beforehand.
  await storedChoices();
  await server.app.db.updateTable('privacy_settings').set(choices).where('userId', '=', user.id).execute();
}

/**
 * The order is photo, groups, full name, interests, as in the loading order, and the expected
 * arrays below must follow it. Read receipts are not compared.
 */
const fields = (m: SettingsModel) => [
  m.profilePhotoPrivacy,
  m.groupsPrivacy,
  m.fullNamePrivacy,
  m.interestsPrivacy,
];

describe('capitalizeFirstLetter', () => {
  it.each([
    ['only me', 'Only me'],
    ['Contact', 'Contact'],
    ['e', 'E'],
    ['', ''],
  ])('%j gives %j', (text, expected) => expect(capitalizeFirstLetter(text)).toBe(expected));
});

describe('loading the stored choices', () => {
  it('starts with the defaults and loads a new account’s choices from the server', async () => {
    const { models, context } = renderNavigator();
    expect(fields(models.settingsModel)).toEqual(['Everyone', 'Contact', 'Everyone', 'Everyone']);
    await storeRaw({ groups: 'Everyone', fullName: 'Only me' });
    await models.settingsModel.UpdateSettings(context);
    expect(fields(models.settingsModel)).toEqual(['Everyone', 'Everyone', 'Only me', 'Everyone']);
  });

  // The empty `groups` value does not end the loading, since only `undefined` does: `fullName`,
  // which comes after it, still changes from "contact" to "Contact".
  it('upper-cases the first letter of each stored value and keeps an empty one empty, without notifying', async () => {
    await storeRaw({ profilePhoto: 'only me', groups: '', fullName: 'contact', interests: 'everyone' });
    const { models, context } = renderNavigator();
    let notified = 0;
    models.settingsModel.subscribe(() => (notified += 1));
    await models.settingsModel.UpdateSettings(context);
    expect(fields(models.settingsModel)).toEqual(['Only me', '', 'Contact', 'Everyone']);
    expect(notified).toBe(0);
  });

  it('drops an answer that arrives after the user changed a choice', async () => {
    await storeRaw({ profilePhoto: 'Contact', fullName: 'Contact' });
    const { models, context } = renderNavigator();
    // Not awaited on purpose: the load notes the model's version before its first wait, so the
    // change on the next line falls between the request and its answer.
    const loading = models.settingsModel.UpdateSettings(context);
    models.settingsModel.changeProfileStatus('Only me', context);
    await loading;
    // The whole answer is dropped, not just the changed field: the stored full name is "Contact",
    // yet the field keeps its default "Everyone".
    expect(fields(models.settingsModel)).toEqual(['Only me', 'Contact', 'Everyone', 'Everyone']);
    await waitFor(async () => expect((await storedChoices()).profilePhoto).toBe('Only me'));
  });

  it('shows why the choices could not be read and keeps the fields', async () => {
    await SharedStorageManager.saveData('token', 'not-a-session');
    const { models, context } = renderNavigator();
    // Differs from the default "Everyone", so the last check can tell a kept field from one that
    // was reset.
    models.settingsModel.fullNamePrivacy = 'Only me';
    await act(() => models.settingsModel.UpdateSettings(context));
    expect(await screen.findByRole('dialog')).toHaveTextContent(/sign in/i);
    expect(fields(models.settingsModel)).toEqual(['Everyone', 'Contact', 'Only me', 'Everyone']);
  });
});

describe('a record that lacks some choices (recorded answer)', () => {
  let recorded: http.Server;
  let base: string;
  beforeAll(async () => {
    recorded = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ setting: { _id: 's1', user: 'u1', profilePhoto: 'only me', fullName: 'Contact' } }),
      );
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore built after this wait.
    await new Promise<void>((resolve) => recorded.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(recorded.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => recorded.close(resolve)));

  // "only me" is taken as "Only me", then `groups` is missing and the loading stops. `fullName` is
  // in the record but comes later in the order, so its field stays "Everyone".
  it('takes the choices up to the first missing one and leaves the rest', async () => {
    DioConfig.configure({ baseUrl: base });
    const { models, context } = renderNavigator();
    models.settingsModel.fullNamePrivacy = 'Everyone';
    await models.settingsModel.UpdateSettings(context);
    expect(fields(models.settingsModel)).toEqual(['Only me', 'Contact', 'Everyone', 'Everyone']);
  });

  // Keys the answer lacks appear as null in `toJson`, whereas the loading loop tests the record's
  // own properties for `undefined`.
  it('decodes the record of the answer’s setting', async () => {
    DioConfig.configure({ baseUrl: base });
    const { context } = renderNavigator();
    const record = await SettingsApi.GetSettings(context);
    expect(record?.toJson()).toEqual({
      _id: 's1',
      user: 'u1',
      profilePhoto: 'only me',
      fullName: 'Contact',
      interests: null,
      groups: null,
      readReceipts: null,
      __v: null,
    });
  });
});

describe("an answer that is not the backend's (a network sign-in page)", () => {
  it('shows the problem text and keeps the fields', async () => {
    const page = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Sign in to this network</body></html>');
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    // The page server is closed even when an expectation fails, so that it cannot outlive the
    // test.
    try {
      DioConfig.configure({ baseUrl: `http://127.0.0.1:${(page.address() as AddressInfo).port}` });
      const { models, context } = renderNavigator();
      models.settingsModel.fullNamePrivacy = 'Only me';
      await act(() => models.settingsModel.UpdateSettings(context));
      expect(await screen.findByRole('dialog')).toHaveTextContent('There was a problem. Try again.');
      expect(fields(models.settingsModel)).toEqual(['Everyone', 'Contact', 'Only me', 'Everyone']);
    } finally {
      await new Promise((resolve) => page.close(resolve));
    }
  });
});

/**
 * Gives the four differently named methods one shape, so that a table row can hold the call and
 * still invoke it on the model.
 */
type Change = (m: SettingsModel, value: Visibility, context: ScreenContext) => void;

describe('changing a choice', () => {
  it.each<[string, string, keyof SettingsModel, Change]>([
    ['changeProfileStatus', 'profilePhoto', 'profilePhotoPrivacy', (m, v, c) => m.changeProfileStatus(v, c)],
    ['fullNameStatus', 'fullName', 'fullNamePrivacy', (m, v, c) => m.fullNameStatus(v, c)],
    ['intrestStatus', 'interests', 'interestsPrivacy', (m, v, c) => m.intrestStatus(v, c)],
    ['groupStatus', 'groups', 'groupsPrivacy', (m, v, c) => m.groupStatus(v, c)],
  ])('%s shows the value at once, tells the observers and stores %s', async (_name, key, field, change) => {
    const { models, context } = renderNavigator();
    let notified = 0;
    models.settingsModel.subscribe(() => (notified += 1));
    // The two checks after this call run without waiting, which shows that the field and the
    // single notification do not depend on the server's answer.
    change(models.settingsModel, 'Only me', context);
    expect(models.settingsModel[field]).toBe('Only me');
    expect(notified).toBe(1);
    await waitFor(async () => expect((await storedChoices())[key]).toBe('Only me'));
    // Keeps the three other choices and leaves out the record's remaining keys; none of the three
    // may have taken the new value.
    const others = Object.entries(await storedChoices()).filter(
      ([k]) => ['profilePhoto', 'fullName', 'interests', 'groups'].includes(k) && k !== key,
    );
    expect(others.map(([, v]) => v)).not.toContain('Only me');
  });

  it('keeps showing the chosen value when the server does not store it, and says why', async () => {
    await SharedStorageManager.saveData('token', 'not-a-session');
    const { models, context } = renderNavigator();
    // "Everyone" differs from the groups default "Contact", so the final check proves that the
    // refused value is kept rather than rolled back.
    act(() => models.settingsModel.groupStatus('Everyone', context));
    expect(await screen.findByRole('dialog')).toHaveTextContent(/sign in/i);
    expect(models.settingsModel.groupsPrivacy).toBe('Everyone');
  });
});
