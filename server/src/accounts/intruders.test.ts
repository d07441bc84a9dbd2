/*
 * Starts one server for all the tests and plays outsiders against it over HTTP: password guessing,
 * probing for registered e-mails, a flood of sign-ins, and names that carry line breaks or markup.
 * Requests pass through post, which sets the client address, so limits kept per address are tested
 * by drawing new ones from newAddress. Hooks installed at start-up record sign-ins as they arrive
 * and the number of reset rows as a recovery answer leaves; the tests read both from shared
 * variables.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { createUser, storeFile, sampleJpeg } from '../test/factories.ts';
import { registeredAccount, signUpBody, submitReset } from './test/accounts.ts';
import { mailsTo, nextMail, resetLinkIn } from './test/outbox.ts';

// Strangers against the account endpoints: locking an owner out, telling which e-mails have
// accounts, and holding the server with password hashing. Requests come from the addresses
// they claim in X-Forwarded-For, as behind a trusted proxy.

let server: TestServer;
/** Rows of password_resets at the moment each recovery answer was sent, by e-mail. */
const resetRowsWhenAnswered = new Map<string, number>();
/**
 * Counts arrivals, not answers, so the hashing test can tell that its whole burst has reached the
 * server while the answers are still pending.
 */
let signInsArrived = 0;

/**
 * The count may come back as a number, a string or a bigint depending on the driver, hence the
 * conversion.
 */
const resetRows = async (app: FastifyInstance) =>
  Number(
    (
      await app.db
        .selectFrom('password_resets')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeAll(async () => {
  // The tests connect from this machine, so trusting loopback peers makes the server take the
  // client address from X-Forwarded-For. Without it all requests would count as one address and
  // the limits would run into each other.
  server = await startTestServer(
    { TRUST_PROXY: 'loopback' },
    {
      routes(app) {
        app.addHook('onRequest', async (request) => {
          if (request.url === '/api/user/signin') signInsArrived++;
        });
        // Counted as the answer goes out.
        app.addHook('onSend', async (request, _reply, payload) => {
          // By the time onSend runs the body has been parsed, so the e-mail can serve as the key.
          // The answer waits for this count.
          if (request.url === '/api/user/forget-password')
            resetRowsWhenAnswered.set((request.body as { email: string }).email, await resetRows(app));
          return payload;
        });
      },
    },
  );
});
afterAll(() => server.close());

/**
 * Shared by all tests and never reset, so no test inherits another's used-up limit. It forms the
 * last part of an IPv4 address, which leaves room for 255 draws in one run.
 */
let addressCounter = 0;
/** A new address on the outside, as seen through the proxy. */
const newAddress = () => `198.51.100.${++addressCounter}`;

/**
 * Parses every answer as JSON, refusals included; an answer with another kind of body would make
 * the test throw here.
 */
async function post(path: string, body: unknown, from: string) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const signIn = (email: string, password: string, from: string) =>
  post('/api/user/signin', { email, password, loginWith: '0' }, from);

/**
 * The mails are counted before the request, so that nextMail can be told how many were there
 * already and the link comes from the new one.
 */
async function resetPassword(email: string, password: string, from: string) {
  const seen = (await mailsTo(server.dataDir, email)).length;
  expect((await post('/api/user/forget-password', { email }, from)).status).toBe(200);
  const link = resetLinkIn(await nextMail(server.dataDir, email, seen));
  expect((await submitReset(server, link, password)).status).toBe(200);
}

/**
 * Guesser and owner are expected to get this same text, so it is compared in full.
 */
const limited = 'Too many failed sign-in attempts. Try again later, or reset your password.';

describe('locking an owner out of sign-in', () => {
  // Two limits show in these rows. Ten failures block the address they came from for this account,
  // which is why the owner is stopped at the guesser's address. Forty failures from four addresses
  // still let the owner in from elsewhere, but fifty from five block the account everywhere.
  const cases: [
    guesserAddresses: number,
    ownerAt: 'a new address' | 'the first guesser’s address',
    owner: 'signs in' | 'is limited until a reset',
  ][] = [
    [1, 'a new address', 'signs in'],
    [4, 'a new address', 'signs in'],
    [1, 'the first guesser’s address', 'is limited until a reset'],
    [5, 'a new address', 'is limited until a reset'],
  ];
  // Each wrong password costs a full hash; the five-address case makes fifty.
  it.each(cases)(
    'ten wrong passwords from each of %i addresses: the owner from %s %s',
    { timeout: 60_000 },
    async (guessers, ownerAt, owner) => {
      const account = await registeredAccount(server);
      const addresses = Array.from({ length: guessers }, newAddress);
      for (const from of addresses) {
        const guesses = await Promise.all(
          Array.from({ length: 10 }, (_, i) => signIn(account.email, `Wrong#${i}234`, from)),
        );
        // The ten guesses run in parallel and must all be judged as wrong passwords; the limit
        // applies from the eleventh on.
        expect(guesses.map((g) => g.status)).toEqual(Array(10).fill(401));
        // The guesser's own address meets the limit at once.
        const more = await signIn(account.email, 'Wrong#9999', from);
        expect(more).toEqual({ status: 429, body: { error: { message: limited } } });
      }
      const ownAddress = ownerAt === 'a new address' ? newAddress() : addresses[0];
      const attempt = await signIn(account.email, account.password, ownAddress);
      if (owner === 'signs in') {
        expect(attempt.status).toBe(200);
        return;
      }
      // The password sent here is the right one, so the limit must hold whether or not the
      // password matches.
      expect(attempt).toEqual({ status: 429, body: { error: { message: limited } } });
      await resetPassword(account.email, 'Fresh#4567', ownAddress);
      // The same address signs in again, which shows that the reset lifted the limit and not a
      // change of address.
      expect((await signIn(account.email, 'Fresh#4567', ownAddress)).status).toBe(200);
    },
  );
});

describe('telling which e-mails have an account', () => {
  it('sign-up answers that an e-mail is taken ten times an hour per address, then refuses every e-mail alike', async () => {
    const account = await registeredAccount(server);
    const prober = newAddress();
    // These ten answers use up what one address may learn about taken e-mails.
    for (let i = 0; i < 10; i++) {
      const taken = await post('/api/user/signup', signUpBody({ email: account.email }), prober);
      expect(taken.status).toBe(409);
      expect(taken.body.error.message).toBe(
        'An account with this e-mail already exists. Please log in, or reset your password.',
      );
    }
    const refusal = {
      status: 429,
      body: { error: { message: 'Too many sign-ups from here. Try again later.' } },
    };
    expect(await post('/api/user/signup', signUpBody({ email: account.email }), prober)).toEqual(refusal);
    // A free e-mail gets the very same refusal as the taken one before it, so the answer no longer
    // tells them apart.
    expect(await post('/api/user/signup', signUpBody(), prober)).toEqual(refusal);
    expect((await post('/api/user/signup', signUpBody(), newAddress())).status).toBe(200);
  });

  it('free e-mails do not use up the address’s answers about taken ones', async () => {
    const account = await registeredAccount(server);
    const from = newAddress();
    // Twelve is more than the ten answers allowed about taken e-mails, so if free ones counted
    // too, this loop would already be refused.
    for (let i = 0; i < 12; i++)
      expect((await post('/api/user/signup', signUpBody(), from)).status).toBe(200);
    expect((await post('/api/user/signup', signUpBody({ email: account.email }), from)).status).toBe(409);
  });

  // The e-mails are functions because this table is built while tests are collected, before
  // beforeAll has started the server that two of them need.
  const recoveries: [name: string, email: () => Promise<string>, mailed: boolean][] = [
    ['an e-mail with an account', async () => (await registeredAccount(server)).email, true],
    ['an e-mail without one', async () => `nobody.${Date.now()}@example.test`, false],
    [
      'an unconfirmed sign-up',
      async () => (await post('/api/user/signup', signUpBody(), newAddress())).body.user.user.email,
      false,
    ],
  ];
  it.each(recoveries)(
    'recovery for %s answers before any work on the account',
    async (_name, email, mailed) => {
      const address = await email();
      const mailsBefore = (await mailsTo(server.dataDir, address)).length;
      const before = await resetRows(server.app);
      const answer = await post('/api/user/forget-password', { email: address }, newAddress());
      expect(answer).toEqual({
        status: 200,
        body: { message: 'If an account exists for this e-mail, a reset link has been sent to it.' },
      });
      // An equal count means that no reset row had been added when the answer left, for a known
      // e-mail just as for an unknown one.
      expect(resetRowsWhenAnswered.get(address)).toBe(before);
      if (mailed) {
        const mail = await nextMail(server.dataDir, address, mailsBefore);
        expect(resetLinkIn(mail)).toContain('/pages/reset-password');
      } else expect(await mailsTo(server.dataDir, address)).toHaveLength(mailsBefore);
    },
  );
});

describe('holding the server with password hashing', () => {
  it('a file download asked for during 40 sign-ins with unknown e-mails does not wait for them', async () => {
    const owner = await createUser(server.app);
    const file = await storeFile(server.app, owner.id, sampleJpeg(256 * 1024));
    const unknownEmail = (i: number) => `nobody.${i}.${Date.now()}@example.test`;
    // The first unknown e-mail makes the stand-in hash they are all checked against.
    expect((await signIn(unknownEmail(-1), 'Wrong#1234', newAddress())).status).toBe(401);
    let answered = 0;
    const arrivedBefore = signInsArrived;
    const burst = Array.from({ length: 40 }, (_, i) =>
      signIn(unknownEmail(i), 'Wrong#1234', newAddress()).then((res) => {
        answered++;
        return res.status;
      }),
    );
    // Waits until all 40 requests are inside the server; the pause after it gives their hashing
    // time to begin before the download is asked for.
    while (signInsArrived < arrivedBefore + 40) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const download = await fetch(file);
    expect(download.status).toBe(200);
    expect((await download.arrayBuffer()).byteLength).toBe(256 * 1024);
    // Read before the burst is awaited; afterwards it would always be 40.
    const answeredDuringDownload = answered;
    expect(await Promise.all(burst)).toEqual(Array(40).fill(401));
    // Fewer than 20 answers means that the file arrived in full while more than half of the
    // sign-ins were still waiting.
    expect(answeredDuringDownload).toBeLessThan(20);
  });
});

describe('names in the account mails', () => {
  // Each run of whitespace becomes one space, so the two line breaks before Lee leave a single
  // gap, and angle brackets turn into the look-alikes ‹ and ›.
  const names: [name: string, fullName: string, greeting: string][] = [
    [
      'line breaks that start a forged header',
      'Ann\r\nBcc: all@example.test\r\n\r\nLee',
      'Hello Ann Bcc: all@example.test Lee,',
    ],
    ['a lone line break and a tab', 'Ann\n\tLee', 'Hello Ann Lee,'],
    [
      'markup',
      '<a href="https://evil.example">Ann</a> <b>Lee</b>',
      'Hello ‹a href="https://evil.example"›Ann‹/a› ‹b›Lee‹/b›,',
    ],
    ['an address in brackets', 'Ann <ann@evil.example>', 'Hello Ann ‹ann@evil.example›,'],
  ];
  it.each(names)(
    'a name with %s is greeted on one line, without markup',
    async (_how, fullName, greeting) => {
      const account = await registeredAccount(server, { fullName });
      // Registration has already sent the code mail, so it is the first in the box, and the reset
      // mail is awaited with a count of 1.
      const [codeMail] = await mailsTo(server.dataDir, account.email);
      await post('/api/user/forget-password', { email: account.email }, newAddress());
      const resetMail = await nextMail(server.dataDir, account.email, 1);
      for (const mail of [codeMail, resetMail]) {
        expect(mail.text.split('\n')[0]).toBe(greeting);
        // With the m flag this looks at the start of every line: "Bcc:" may stand inside the
        // greeting but may not open a line of its own.
        expect(mail.text).not.toMatch(/^Bcc:/m);
      }
    },
  );
});
