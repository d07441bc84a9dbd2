/*
 * Drives the account view-models and API calls against an app server started once for the whole
 * suite, inside a rendered test navigator instead of the real screens. A case calls a model method
 * and then looks for its outcome in the shared storage, in the navigator's entries, in the dialogs
 * on screen or in the server's own database. The server and its two helper modules are loaded
 * before the first case, and the app is connected to the server again before each one. Cases that
 * point DioConfig at an unreachable address do not put it back, so later cases depend on that
 * per-test hook.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DioConfig } from '../../services/DioConfig.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import type { SessionKey } from '../../platform/sessionStore.ts';
import { AuthApi } from '../../services/AuthApi.ts';
import { renderNavigator } from '../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../shell/testServer.ts';
import { defaultInterests } from './defaultInterests.ts';
import { signUpBody } from './signUpRules.ts';

/**
 * These are filled in beforeAll, so the helpers below may run only inside tests and hooks, not
 * while the describe bodies are being collected.
 */
let server: AppTestServer;
let outbox: { readOutbox(dir: string): Promise<{ to: string; text: string }[]> };
let hashPassword: (password: string) => Promise<string>;
/**
 * The module name arrives in a variable, which Vite cannot resolve ahead of time; the inline
 * marker silences its warning about that. The result is any, and the typed declarations above give
 * the loaded functions their shape again.
 */
const load = (name: string): Promise<any> => import(/* @vite-ignore */ name);

beforeAll(async () => {
  server = await startAppTestServer();
  outbox = await load('@zelvora/server/mail/outbox');
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ hashPassword } = await load('@zelvora/server/accounts/password'));
});
afterAll(() => server.close());
beforeEach(() => server.connectApp());

let serial = 0;
/**
 * The counter keeps addresses apart when two are made in the same millisecond, where the time
 * alone would repeat. Unique addresses let all cases share one database without clashing accounts.
 */
const newEmail = () => `person${Date.now()}${serial++}@example.com`;
/**
 * Satisfies the sign-up password rule: nine characters with an upper-case letter, lower-case
 * letters, a digit and a special character.
 */
const password = 'Abcdefg1!';

/**
 * Only the address varies between accounts. Month 0 is January, so the birth date travels as
 * 2000-01-15, and the position becomes the texts '43.7' and '-79.4'.
 */
function bodyFor(email: string) {
  return signUpBody({
    firstName: 'Ada',
    lastName: 'Lovelace',
    email,
    phoneNumber: '+14165550100',
    password,
    interests: ['Music'],
    birthDate: new Date(2000, 0, 15),
    gender: 'Female',
    maritalStatus: 'Single',
    address: 'Toronto, Canada',
    about: 'Hello',
    city: 'Paris, France',
    position: { latitude: 43.7, longitude: -79.4 },
  });
}

/**
 * Polls the outbox directory, because the mail may be written later than the call that caused it.
 * The last mail to the address wins, so an account with several mails yields the code of the final
 * one listed.
 */
async function codeFor(email: string): Promise<string> {
  let code = '';
  await waitFor(async () => {
    const mails = (await outbox.readOutbox(`${server.dataDir}/outbox`)).filter((m) => m.to.includes(email));
    // The word boundaries accept only a run of exactly five digits: 12345 matches, while 123456
    // does not. A missing mail or code becomes the empty text, which fails the expectation below
    // and makes waitFor try again.
    code = mails.at(-1)?.text.match(/\b(\d{5})\b/)?.[1] ?? '';
    expect(code).not.toBe('');
  });
  return code;
}

/**
 * Reads the keys in parallel and pairs them with their values by index, which works because
 * Promise.all keeps the input order.
 */
async function stored() {
  const keys = ['token', 'id', 'name', 'email', 'enableFaceId'] as const;
  const values = await Promise.all(keys.map((k) => SharedStorageManager.readData(k)));
  return Object.fromEntries(keys.map((k, i) => [k, values[i]]));
}

/**
 * Creates the account directly at the server, skipping registration and the mailed code. The
 * server is given the hash, while the tests log in with the plain password it was made from.
 */
async function passwordUser() {
  const email = newEmail();
  const user = await server.createUser({
    email,
    fullName: 'Grace Hopper',
    passwordHash: await hashPassword(password),
  });
  return { ...user, email };
}

describe('registration and code confirmation', () => {
  it('stores the new account without a session, then confirms the mailed code', async () => {
    const { models, context, navigator } = renderNavigator();
    const auth = models.authModel;
    const email = newEmail();
    const user = await act(() => auth.register(bodyFor(email), context, 'Ada', false, 'Lovelace'));
    expect(user?.email).toBe(email);
    // Registration already stores the identity and the biometric preference, but the token must
    // stay null until the mailed code is confirmed.
    expect(await stored()).toMatchObject({ token: null, name: 'Ada Lovelace', email, enableFaceId: true });
    expect((await stored()).id).toBe(user?.id);

    // A refused code must show its message and leave the token null, and the same registration can
    // still be confirmed with the right code afterwards.
    await act(() => auth.OtpVerification('00000', context));
    expect(await screen.findByText(/That code is not correct/)).toBeInTheDocument();
    expect(await SharedStorageManager.readData('token')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));

    const code = await codeFor(email);
    await act(() => auth.OtpVerification(code, context));
    expect(typeof (await SharedStorageManager.readData('token'))).toBe('string');
    // Comparing the whole list proves that the stack was replaced: if the route had merely been
    // pushed, the starting entry would still be there to go back to.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/splash/welcome/login/authtype']);
    expect(auth.isLoading).toBe(false);
  });

  it('goes straight home after confirmation when the last login had biometric sign-in on', async () => {
    const { models, context, navigator } = renderNavigator();
    // Set on the model by hand in place of an earlier login. This flag alone makes the difference
    // to the previous case, which ends at the authentication choice instead of home.
    models.authModel.faceIdEnabled = true;
    const email = newEmail();
    await act(() => models.authModel.register(bodyFor(email), context, 'Ada', false, 'Lovelace'));
    await act(async () => models.authModel.OtpVerification(await codeFor(email), context));
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('asks the server for the news only when the box is checked', async () => {
    const { models, context } = renderNavigator();
    // Looks the rows up by address, so the two accounts registered in this case cannot be mistaken
    // for each other.
    const subscriptions = (email: string) =>
      server.app.db.selectFrom('news_subscriptions').selectAll().where('email', '=', email).execute();
    const quiet = newEmail();
    await act(() => models.authModel.register(bodyFor(quiet), context, 'Ada', false, 'Lovelace'));
    expect(await subscriptions(quiet)).toHaveLength(0);
    const keen = newEmail();
    await act(() => models.authModel.register(bodyFor(keen), context, 'Ada', true, 'Lovelace'));
    expect(await subscriptions(keen)).toMatchObject([{ firstName: 'Ada', lastName: 'Lovelace' }]);
  });

  it('shows the backend refusal and yields nothing', async () => {
    const { models, context } = renderNavigator();
    // Goes straight to the model, past the form's own pre-check for an empty interest list, so the
    // refusal has to come from the server.
    const bad = { ...bodyFor(newEmail()), interests: [] };
    expect(
      await act(() => models.authModel.register(bad, context, 'Ada', false, 'Lovelace')),
    ).toBeUndefined();
    expect(await screen.findByText(/interests/i)).toBeInTheDocument();
  });
});

describe('password login', () => {
  it('shows the server message for a wrong password and stays', async () => {
    const user = await passwordUser();
    const { models, context, navigator } = renderNavigator();
    // The fourth argument is '0' for a password login and '1' for a biometric one. The wrong
    // password still fits the format rule, so it is refused for not matching rather than for its
    // shape.
    await act(() => models.authModel.Login(context, user.email, 'Wrong1!xx', '0', 'device-1'));
    expect(await screen.findByText('Invalid email or password')).toBeInTheDocument();
    // The starting entry of the test navigator is still first, so a failed login has not replaced
    // the stack.
    expect(navigator.entries[0].name).toBe('/test');
    expect(await SharedStorageManager.readData('token')).toBeNull();
  });

  it('stores the session and replaces the stack by home', async () => {
    const user = await passwordUser();
    const { models, context, navigator } = renderNavigator();
    await act(() => models.authModel.Login(context, user.email, password, '0', 'device-1'));
    expect(await stored()).toMatchObject({
      id: user.id,
      name: 'Grace Hopper',
      email: user.email,
      enableFaceId: true,
    });
    // The token's value is the server's choice, so only its type can be checked.
    expect(typeof (await SharedStorageManager.readData('token'))).toBe('string');
    // The stored preference and the model's flag are separate: this login stores enableFaceId as
    // true while faceIdEnabled stays false.
    expect(models.authModel.faceIdEnabled).toBe(false);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('refuses a biometric login without a signed assertion', async () => {
    const user = await passwordUser();
    // Biometric sign-in is switched on for the account first, so the refusal cannot be explained
    // by a disabled setting.
    await server.app.db.updateTable('users').set({ faceId: 1 }).where('id', '=', user.id).execute();
    const { models, context } = renderNavigator();
    await act(() => models.authModel.Login(context, user.email, '', '1', 'device-1'));
    expect(await screen.findByText(/Biometric sign-in did not work/)).toBeInTheDocument();
    expect(await SharedStorageManager.readData('token')).toBeNull();
  });
});

describe('biometric status and switch', () => {
  it('answers false for an e-mail without biometric sign-in and none when the server is away', async () => {
    expect(await AuthApi.FaceIdStatus('nobody@example.com', 'device-1')).toBe(false);
    // Slashes, dots and a question mark would change the path or the query if they went into a URL
    // unencoded; such an address must still get a plain false.
    expect(await AuthApi.FaceIdStatus('odd/../path?x=1', '')).toBe(false);
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    // Callers must keep the two results apart: false is the server's answer, undefined means that
    // no answer came.
    expect(await AuthApi.FaceIdStatus('nobody@example.com', 'device-1')).toBeUndefined();
  });

  it('sends only the switch when the device identifier is unknown', async () => {
    const user = await server.createUser();
    await SharedStorageManager.saveData('token', user.token);
    const { context } = renderNavigator();
    await AuthApi.ChangeFaceIdStatus(context, false, '');
    const row = await server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirst();
    // The device list is kept as JSON text. Without an identifier the switch is saved as 0 and the
    // list stays empty, so no blank entry is added.
    expect([row.faceId, row.deviceId]).toEqual([0, '[]']);
    await AuthApi.ChangeFaceIdStatus(context, false, 'device-9');
    const after = await server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirst();
    // With an identifier the list gains it, even though the switch was sent as off both times.
    expect(JSON.parse(after.deviceId)).toEqual(['device-9']);
  });
});

describe('interests, recovery and texts', () => {
  it('loads the interest list, and keeps the defaults with the connection error when the server is away', async () => {
    const { models, context } = renderNavigator();
    await act(() => models.authModel.GetAllInterest(context));
    expect(models.authModel.interestOptions.length).toBeGreaterThan(0);
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    await act(() => models.authModel.GetAllInterest(context));
    // The same model was filled by the successful call before, so the failed call has to leave
    // exactly the default list behind, not an empty or partial one.
    expect(models.authModel.interestOptions).toEqual(defaultInterests);
    expect(await screen.findByText('Failed to connect to Zelvora servers.')).toBeInTheDocument();
  });

  it('names the typed address in the recovery dialog, whose Ok also closes the screen', async () => {
    const { context, navigator } = renderNavigator();
    // Gives the dialog a screen of its own to close. That screen's context is passed on below, so
    // the closing applies to it and not to the starting entry.
    void navigator.push({ kind: 'screen', build: () => <p>recovery</p> });
    const recovery = navigator.top!.context;
    let done!: Promise<void>;
    // The promise is kept instead of awaited here, because the dialog has to be answered before it
    // is awaited; waiting inside this act would block the click that follows.
    act(() => {
      done = context.models.authModel.forgetPassaword(recovery, 'ada@example.com');
    });
    expect(
      await screen.findByText('Reset password link has been sent to your ada@example.com'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await act(() => done);
    // One entry is left, the starting one: both the dialog and the recovery screen are gone.
    expect(navigator.entries).toHaveLength(1);
  });

  it('reads the terms text', async () => {
    const { models, context } = renderNavigator();
    expect(await models.loginModel.termsAndCondition(context)).not.toBe('');
  });
});

describe('password change', () => {
  it('shows the server refusal of a wrong old password, and the success dialog otherwise', async () => {
    const user = await passwordUser();
    await SharedStorageManager.saveData('token', user.token);
    const { models, context } = renderNavigator();
    await act(() => models.homeModel.updatePassword(context, 'Wrong1!xx', 'Newpass1!'));
    expect(await screen.findByText('The old password is not correct.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    // Not awaited, since the success dialog is still open at this point and nobody closes it in
    // this test.
    act(() => void models.homeModel.updatePassword(context, password, 'Newpass1!'));
    expect(await screen.findByText('Password changed successfully')).toBeInTheDocument();
    // The token issued before the change must still be accepted, so changing the password does not
    // end the current session.
    const profile = await fetch(`${server.url}/api/user/profile`, {
      headers: { 'x-access-token': user.token },
    });
    expect(profile.status).toBe(200);
  });
});

describe('sign-out and account deletion', () => {
  // Seeds the storage by hand with a real server token, giving the signed-in state without running
  // a login. The boolean preference is saved apart from the four text values.
  async function signedIn() {
    const user = await server.createUser({ fullName: 'Grace Hopper' });
    for (const [k, v] of Object.entries({
      token: user.token,
      id: user.id,
      name: 'Grace Hopper',
      email: 'g@x.io',
    }))
      await SharedStorageManager.saveData(k as SessionKey, v);
    await SharedStorageManager.saveData('enableFaceId', true);
    return user;
  }
  // Asks the server and not the local storage, so it tells whether the session itself has ended.
  const sessionWorks = async (token: string) =>
    (await fetch(`${server.url}/api/user/profile`, { headers: { 'x-access-token': token } })).status === 200;

  it('removes the four session keys, ends the session at the server and returns to the login screen', async () => {
    const user = await signedIn();
    const { models, context, navigator } = renderNavigator();
    // Loads the user into the home model first, so that the null expected below is the work of the
    // sign-out.
    await models.homeModel.SetUserId();
    await act(() => models.loginModel.signOut(context));
    // The biometric preference outlives the session; only the four identity keys are removed.
    expect(await stored()).toEqual({ token: null, id: null, name: null, email: null, enableFaceId: true });
    expect(models.homeModel.userId).toBeNull();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/splash/welcome/login']);
    // Polled, because the server may end the session slightly after the app has already moved to
    // the login screen.
    await waitFor(async () => expect(await sessionWorks(user.token)).toBe(false));
  });

  it('keeps the user signed in when the server cannot be reached', async () => {
    await signedIn();
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    const { models, context, navigator } = renderNavigator();
    // A failed deletion must not sign the user out: the token stays and the stack is untouched, so
    // the user can try again.
    await act(() => models.loginModel.deleteAccount(context));
    expect(await screen.findByText('Failed to connect to Zelvora servers.')).toBeInTheDocument();
    expect(typeof (await SharedStorageManager.readData('token'))).toBe('string');
    expect(navigator.entries[0].name).toBe('/test');
  });

  it('deletes the account and signs out', async () => {
    const user = await signedIn();
    const { models, context, navigator } = renderNavigator();
    await act(() => models.loginModel.deleteAccount(context));
    expect(navigator.entries.map((e) => e.name)).toEqual(['/splash/welcome/login']);
    const row = await server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirst();
    // Kysely's executeTakeFirst yields undefined when no row matches, so this means the user row
    // is really gone.
    expect(row).toBeUndefined();
  });
});
