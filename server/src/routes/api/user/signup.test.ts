/*
 * Tests sign-up, confirmation by mailed code and the news subscription, comparing the HTTP answers
 * with database rows and the mails written to the outbox. `signUpForCode` registers a body and
 * returns the answer with the mailed code, which `verify` then sends back. The cases share one
 * server but use their own accounts; the delivery case adds a second server with a contacts key
 * and a local HTTP receiver.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser } from '../../../test/factories.ts';
import { registeredAccount, signUpBody, signUpForCode } from '../../../accounts/test/accounts.ts';
import { mailsTo } from '../../../accounts/test/outbox.ts';
import { deliverSubscription } from '../../../accounts/news.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Sends more of the registration record than the e-mail, as the route allows, and leaves the
 * status unchecked so that refusals can be asserted too.
 */
const verify = (email: string, otp: string) =>
  apiCall(server.url, 'POST', '/api/user/verify-otp', {
    body: { otp, user: { email, fullName: 'Ann Lee' } },
  });

/**
 * The code row is keyed by user id, hence the join to find it by e-mail. It throws when there is
 * no row, so a broken setup fails here and not in a later expectation.
 */
const codeRow = (email: string) =>
  server.app.db
    .selectFrom('signup_codes')
    .innerJoin('users', 'users.id', 'signup_codes.userId')
    .selectAll('signup_codes')
    .where('users.email', '=', email)
    .executeTakeFirstOrThrow();

describe('sign-up and code confirmation', () => {
  it('creates an unconfirmed account, mails a code, and the code signs the account in', async () => {
    const body = signUpBody();
    const { answer, code } = await signUpForCode(server, body);
    // The sign-up answer nests the record twice, as `{ user: { user } }`.
    const user = answer.body.user.user;
    expect(user).toMatchObject({
      fullName: 'Ann Lee',
      email: body.email,
      age: '1990-04-09',
      interests: ['Music', 'Hiking'],
      latitude: '43.6532',
      password: null,
    });
    expect(user.id).toMatch(/^[0-9a-f]{24}$/);
    // Searches the whole answer as text, so a hash naming its algorithm would be noticed under any
    // key, not just `password`.
    expect(JSON.stringify(answer.body)).not.toContain('scrypt');
    const mail = (await mailsTo(server.dataDir, body.email))[0];
    expect(mail.subject).not.toContain(code);

    // The password is right, yet the answer is 403 and not 401, because the account still waits
    // for its code.
    const before = await apiCall(server.url, 'POST', '/api/user/signin', {
      body: { email: body.email, password: body.password, loginWith: '0' },
    });
    expect(before.status).toBe(403);

    const confirmed = await verify(body.email, code);
    expect(confirmed.status).toBe(200);
    const { token, user: person, message } = confirmed.body.data;
    expect(typeof message).toBe('string');
    expect(person).toMatchObject({ _id: user.id, email: body.email, fullName: 'Ann Lee', faceId: false });
    const profile = await apiCall(server.url, 'GET', '/api/user/profile', { token });
    expect(profile.status).toBe(200);
    expect(profile.body.user._id).toBe(user.id);
    const doc = await server.app.docs.doc(`users/${user.id}`).get();
    expect(doc.data()).toMatchObject({ fullName: 'Ann Lee', isOnline: false, badgeCount: 0 });
    // The document is checked for the e-mail separately, because `toMatchObject` ignores extra
    // keys.
    expect(doc.data()).not.toHaveProperty('email');
  });

  it('signing up again before confirming mails a new code, and only the new code works', async () => {
    const body = signUpBody();
    const first = await signUpForCode(server, body);
    const second = await signUpForCode(server, { ...body, about: 'Changed my mind' });
    // The second sign-up reuses the unconfirmed account and keeps its id, while the newer details
    // replace the older ones, as the `about` check below shows.
    expect(second.answer.body.user.user.id).toBe(first.answer.body.user.user.id);
    expect(await mailsTo(server.dataDir, body.email)).toHaveLength(2);
    // The two codes can happen to be equal, and then the first would be accepted, so the check is
    // skipped. Otherwise the old code counts as a wrong try against the new one: 5 tries less 1
    // leaves 4.
    if (first.code !== second.code) {
      expect((await verify(body.email, first.code)).body.error.message).toBe(
        'That code is not correct. You have 4 tries left.',
      );
    }
    const confirmed = await verify(body.email, second.code);
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.data.user.about).toBe('Changed my mind');
  });

  it('refuses a code after 10 minutes', async () => {
    const body = signUpBody();
    const { code } = await signUpForCode(server, body);
    // Moves the expiry one millisecond into the past instead of waiting ten minutes.
    await server.app.db
      .updateTable('signup_codes')
      .set({ expiresAt: Date.now() - 1 })
      .where('userId', '=', (await codeRow(body.email)).userId)
      .execute();
    const answer = await verify(body.email, code);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe('This code has expired. Tap Resend OTP to get a new one.');
  });

  it('allows 5 tries per code, then not even the right code', async () => {
    const body = signUpBody();
    const { code } = await signUpForCode(server, body);
    // Guarantees a wrong guess: if the mailed code is '00000', the test sends '11111'.
    const wrong = code === '00000' ? '11111' : '00000';
    const messages = [];
    // The tries go one after another, because the expected messages count down in order from 4 to
    // 1.
    for (let i = 0; i < 5; i++) messages.push((await verify(body.email, wrong)).body.error.message);
    expect(messages).toEqual([
      'That code is not correct. You have 4 tries left.',
      'That code is not correct. You have 3 tries left.',
      'That code is not correct. You have 2 tries left.',
      'That code is not correct. You have 1 try left.',
      'That code is not correct. Tap Resend OTP to get a new one.',
    ]);
    // A sixth try, refused with 429 although the code is right, since the tries are used up before
    // it.
    const right = await verify(body.email, code);
    expect(right.status).toBe(429);
    expect(right.body.error.message).toBe('Too many wrong codes. Tap Resend OTP to get a new one.');
    // Signing up again brings a new code with tries of its own, so the account is not locked for
    // good.
    const resent = await signUpForCode(server, body);
    expect((await verify(body.email, resent.code)).status).toBe(200);
  });

  it('refuses an e-mail that already has a confirmed account, whatever its case', async () => {
    const account = await registeredAccount(server);
    const answer = await apiCall(server.url, 'POST', '/api/user/signup', {
      body: signUpBody({ email: account.email.toUpperCase() }),
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error.message).toBe(
      'An account with this e-mail already exists. Please log in, or reset your password.',
    );
    // For a confirmed account the answer speaks of the account, not of a wrong code.
    expect((await verify(account.email, '12345')).body.error.message).toBe(
      'This e-mail is already confirmed. Please log in.',
    );
  });

  // Each row changes one field of an otherwise valid body, so the refusal has a single cause. The
  // age row uses 1 January of the year 13 years back: in 2030 that is 2017-01-01, a person who is
  // 13 on that day and stays 13 all year, which shows that exactly 13 is refused.
  it.each([
    ['a weak password', { password: 'abcdefgh' }, /^Password must be at least 8 characters long/],
    ['an age of 13', { age: `${new Date().getFullYear() - 13}-01-01` }, /^Age must be greater than 13$/],
    ['a malformed e-mail', { email: 'ann@example' }, /^Enter a valid email address\.$/],
    ['an unknown gender', { gender: 'male' }, /^gender /],
    ['no interests', { interests: [] }, /^interests /],
    ['a latitude out of range', { latitude: '123.4' }, /^latitude must be a decimal number/],
    ['an unknown key', { isAdmin: true }, /^isAdmin is not a known field\.$/],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const body = { ...signUpBody(), ...change };
    const answer = await apiCall(server.url, 'POST', '/api/user/signup', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
    // Looks for the e-mail that was sent, even the malformed one, so a row written before the
    // refusal would be found.
    const row = await server.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', String(body.email))
      .executeTakeFirst();
    expect(row).toBeUndefined();
    expect(await mailsTo(server.dataDir, String(body.email))).toHaveLength(0);
  });

  it('mails at most 5 codes an hour to one address', async () => {
    const body = signUpBody();
    // Repeating the same body works because the account is still unconfirmed; the sixth request
    // meets the limit.
    for (let i = 0; i < 5; i++) await signUpForCode(server, body);
    const answer = await apiCall(server.url, 'POST', '/api/user/signup', { body });
    expect(answer.status).toBe(429);
    expect(answer.body.error.message).toBe('Too many codes were sent to this e-mail. Try again in an hour.');
  });
});

describe('news subscription', () => {
  const subscription = (email: string) => ({ contacts: [{ email, first_name: 'Ann', last_name: 'Lee' }] });
  // Gives undefined when there is no row, which lets a test tell "nothing stored" from any status.
  const status = async (email: string) =>
    (
      await server.app.db
        .selectFrom('news_subscriptions')
        .select('status')
        .where('email', '=', email)
        .executeTakeFirst()
    )?.status;

  it('waits for the code confirmation, and without a key is recorded and not sent', async () => {
    const body = signUpBody();
    const { code } = await signUpForCode(server, body);
    const answer = await apiCall(server.url, 'PUT', '/api/user/news-subscription', {
      body: subscription(body.email),
    });
    expect(answer.status).toBe(200);
    expect(await status(body.email)).toBe('pending');
    await verify(body.email, code);
    // Polls because the status may still change after the confirmation has been answered. Without
    // a contacts key it ends as 'recorded' and not 'sent'.
    await expect.poll(() => status(body.email)).toBe('recorded');
  });

  it('takes nothing for unknown e-mails, nor for confirmed ones from someone else', async () => {
    const other = await createUser(server.app);
    // No token is sent, so for the confirmed account the caller counts as someone else. Both
    // e-mails get a plain 200, and the table alone shows that nothing was stored.
    for (const email of ['nobody@example.test', other.row.email]) {
      const answer = await apiCall(server.url, 'PUT', '/api/user/news-subscription', {
        body: subscription(email),
      });
      expect(answer.status).toBe(200);
      expect(await status(email)).toBeUndefined();
    }
  });

  it('sends the contact with the server key as a bearer token', async () => {
    const received: { auth?: string; body: string }[] = [];
    // Stands in for the contacts service: it gathers the body chunk by chunk, keeps it with the
    // authorization header and answers 202.
    const fake = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body });
        res.writeHead(202).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is read back further down.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const keyed = await startTestServer({ MARKETING_CONTACTS_KEY: 'SG.test-key' });
    try {
      const user = await createUser(keyed.app, { email: 'news@example.test' });
      // Inserts a pending row directly, so delivery can be tested without a sign-up or a code.
      await keyed.app.db
        .insertInto('news_subscriptions')
        .values({
          email: user.row.email,
          firstName: 'Ann',
          lastName: 'Lee',
          status: 'pending',
          createdAt: '',
          updatedAt: '',
        })
        .execute();
      const port = (fake.address() as AddressInfo).port;
      // The last argument sends the request to the local receiver. Awaiting the call means that
      // both the request and the status can be checked without polling.
      await deliverSubscription(keyed.app, user.row.email, `http://127.0.0.1:${port}/v3/marketing/contacts`);
      expect(received).toEqual([
        {
          auth: 'Bearer SG.test-key',
          body: JSON.stringify({
            contacts: [{ email: 'news@example.test', first_name: 'Ann', last_name: 'Lee' }],
          }),
        },
      ]);
      const row = await keyed.app.db
        .selectFrom('news_subscriptions')
        .select('status')
        .executeTakeFirstOrThrow();
      expect(row.status).toBe('sent');
    } finally {
      // Closes both servers even when an expectation above fails.
      await keyed.close();
      fake.close();
    }
  });
});
