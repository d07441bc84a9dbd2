/*
 * Tests password sign-in, the refusal of incomplete biometric sign-in, the limits on failed
 * attempts and the biometric status look-up, all through HTTP calls. Cases that fail just a few
 * times share one server, while each limit case runs on its own through `withOwnServer`. A case
 * usually registers a fresh account, posts credentials with `signIn` and compares the status and
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall } from '../../../test/factories.ts';
import { registeredAccount } from '../../../accounts/test/accounts.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Sends `loginWith` '0' to take the password branch, and returns the answer unchecked so that
 * callers can also assert refusals.
 */
const signIn = (s: TestServer, email: string, password: string) =>
  apiCall(s.url, 'POST', '/api/user/signin', { body: { email, password, loginWith: '0' } });

describe('password sign-in', () => {
  it('answers the session token and the user the login screen stores', async () => {
    const account = await registeredAccount(server);
    const answer = await signIn(server, account.email, account.password);
    expect(answer.status).toBe(200);
    const { token, user } = answer.body.message;
    expect(user).toMatchObject({ _id: account.id, email: account.email, fullName: 'Ann Lee', faceId: false });
    // The key must be present with the value null; an absent key would fail here.
    expect(user.password).toBeNull();
    // Sign-in issues a new session instead of handing back the one from registration, and the next
    // call proves the new token works.
    expect(token).not.toBe(account.token);
    expect((await apiCall(server.url, 'GET', '/api/user/profile', { token })).status).toBe(200);
  });

  it('finds the account whatever the case of the e-mail', async () => {
    const account = await registeredAccount(server);
    // Upper case and surrounding blanks are tried together, so both must be removed before the
    // account is looked up.
    expect((await signIn(server, `  ${account.email.toUpperCase()} `, account.password)).status).toBe(200);
  });

  // In the second column only the unknown address is used as it stands; the other words stand for
  // the registered account. The last row shows that blanks count in a password, although they are
  // dropped around an e-mail.
  it.each([
    ['a wrong password', 'wrong', 'Secret#124'],
    ['an unknown e-mail', 'nobody@example.test', 'Secret#123'],
    ['a password with an extra blank', 'right', 'Secret#123 '],
  ])('refuses %s with the same message', async (_case, who, password) => {
    const account = await registeredAccount(server);
    const email = who === 'nobody@example.test' ? who : account.email;
    const answer = await signIn(server, email, password);
    expect(answer.status).toBe(401);
    // Comparing the whole body makes sure that an unknown e-mail and a wrong password cannot be
    // told apart.
    expect(answer.body).toEqual({ error: { message: 'Invalid email or password' } });
  });

  it('refuses a biometric sign-in without a signed assertion, even with the right device', async () => {
    const account = await registeredAccount(server);
    await apiCall(server.url, 'PUT', '/api/user/update-profile', {
      token: account.token,
      body: { faceId: true, deviceId: 'device-1' },
    });
    // The device id matches the one just stored, so the absent assertion is what causes the
    // refusal.
    const answer = await apiCall(server.url, 'POST', '/api/user/signin', {
      body: { email: account.email, loginWith: 1, deviceId: 'device-1' },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.error.message).toBe('Biometric sign-in did not work. Log in with your password.');
  });
});

// Each case has its own server: the limits per address would otherwise add up across cases.
async function withOwnServer(run: (s: TestServer) => Promise<void>) {
  // Started before the `try`, so `finally` has a server to close even when an expectation in `run`
  // fails.
  const own = await startTestServer();
  try {
    await run(own);
  } finally {
    await own.close();
  }
}

describe('sign-in limits', () => {
  it('slows an account from one address after 10 failures, even for the right password', () =>
    withOwnServer(async (own) => {
      const account = await registeredAccount(own);
      const failures = await Promise.all(
        Array.from({ length: 10 }, () => signIn(own, account.email, 'Wrong#1234')),
      );
      expect(failures.map((f) => f.status)).toEqual(Array(10).fill(401));
      // The right password gets 429 because the limit is checked before the password.
      const locked = await signIn(own, account.email, account.password);
      expect(locked.status).toBe(429);
      expect(locked.body.error.message).toBe(
        'Too many failed sign-in attempts. Try again later, or reset your password.',
      );
    }));

  it('parallel guesses cannot pass the limit together', () =>
    withOwnServer(async (own) => {
      const account = await registeredAccount(own);
      const answers = await Promise.all(
        Array.from({ length: 15 }, () => signIn(own, account.email, 'Wrong#1234')),
      );
      // Exactly 10 of the 15 get as far as the password check. Counting after the check instead
      // would let more than 10 through, since all start before any has failed.
      expect(answers.filter((a) => a.status === 401)).toHaveLength(10);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
    }));

  // Thirty password hashes, two at a time: beside the rest of the suite this takes a while.
  it('limits failures from one address across accounts to 30 an hour', { timeout: 60_000 }, () =>
    withOwnServer(async (own) => {
      const account = await registeredAccount(own);
      // Every guess names another e-mail, so no single account nears its limit of 10 and the count
      // for the address alone explains the 429 below.
      const failures = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signIn(own, `guess${i}@example.test`, 'Wrong#1234')),
      );
      expect(failures.every((f) => f.status === 401)).toBe(true);
      expect((await signIn(own, account.email, account.password)).status).toBe(429);
    }),
  );

  it('a successful sign-in clears the account’s earlier failures', () =>
    withOwnServer(async (own) => {
      const account = await registeredAccount(own);
      // Nine failures stay one below the limit. If the success did not clear them, the wrong
      // password after it would be the tenth and the last sign-in would get 429.
      await Promise.all(Array.from({ length: 9 }, () => signIn(own, account.email, 'Wrong#1234')));
      expect((await signIn(own, account.email, account.password)).status).toBe(200);
      expect((await signIn(own, account.email, 'Wrong#1234')).status).toBe(401);
      expect((await signIn(own, account.email, account.password)).status).toBe(200);
    }));
});

describe('biometric status', () => {
  it.each([
    ['an unknown e-mail', 'nobody@example.test', 'device-1'],
    ['an account without biometric sign-in', 'known', 'device-1'],
    ['an empty device id', 'known', ''],
  ])('answers false for %s', async (_case, who, deviceId) => {
    const account = await registeredAccount(server);
    // `known` stands for the registered account, which has not turned on biometric sign-in.
    const email = who === 'known' ? account.email : who;
    const answer = await apiCall(
      server.url,
      'GET',
      `/api/user/get-faceId-status/${encodeURIComponent(email)}?deviceId=${deviceId}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ faceId: false });
  });
});
