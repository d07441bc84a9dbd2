/*
 * Plays the device's side of WebAuthn with a software authenticator against a running test server.
 * A passkey is first enrolled through the registration endpoints; each sign-in then fetches fresh
 * options, has the authenticator sign them and posts the assertion to the ordinary sign-in route.
 * The refusal tests change one part of that exchange at a time, such as the origin, challenge,
 * counter or device. Every test registers its own account, so they can share the one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall } from '../../../test/factories.ts';
import { registeredAccount } from '../../../accounts/test/accounts.ts';
import { SoftAuthenticator, type Ceremony } from '../../../accounts/test/authenticator.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const post = (path: string, body: unknown, token?: string) =>
  apiCall(server.url, 'POST', `/api/user${path}`, { body, token });

/** A confirmed account whose device `deviceId` holds a registered passkey. */
async function enrolled(deviceId = 'device-1') {
  // The order matters: the authenticator answers the challenge in the options, and the server
  // refuses a registration for which no options were requested.
  const account = await registeredAccount(server);
  const authenticator = new SoftAuthenticator(server.settings.publicUrl);
  const options = await post('/webauthn/register-options', {}, account.token);
  const registered = await post(
    '/webauthn/register',
    { deviceId, response: authenticator.register(options.body) },
    account.token,
  );
  expect(registered).toEqual({ status: 200, body: { verified: true } });
  return { ...account, authenticator, deviceId };
}

/**
 * Runs a whole sign-in: options, signature, then `/signin` with `loginWith: 1`. `ceremony`
 * overrides parts of what the authenticator signs, and `deviceId` can name a device other than the
 * enrolled one. The response is returned unchecked, so it serves both successes and refusals.
 */
async function biometricSignIn(
  who: Awaited<ReturnType<typeof enrolled>>,
  ceremony: Ceremony = {},
  deviceId = who.deviceId,
) {
  const options = await post('/webauthn/login-options', { email: who.email, deviceId });
  const assertion = who.authenticator.assert(options.body, ceremony);
  return post('/signin', { email: who.email, loginWith: 1, deviceId, assertion });
}

/**
 * Asked without a token, as a login page would have to before anyone has signed in.
 */
const status = async (email: string, deviceId: string) =>
  (
    await apiCall(
      server.url,
      'GET',
      `/api/user/get-faceId-status/${encodeURIComponent(email)}?deviceId=${deviceId}`,
    )
  ).body.faceId;

describe('biometric sign-in with WebAuthn', () => {
  it('gives registration options for a platform authenticator with user verification', async () => {
    const account = await registeredAccount(server);
    // Sends no body at all, whereas `enrolled` sends an empty object; the route accepts both.
    const options = await post('/webauthn/register-options', undefined, account.token);
    expect(options.status).toBe(200);
    expect(options.body).toMatchObject({
      rp: { id: '127.0.0.1', name: 'Zelvora' },
      user: { name: account.email, displayName: 'Ann Lee' },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    });
    expect(options.body.challenge).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });

  it('registers this device, turns the status on for it only, and signs in with a signed assertion', async () => {
    const who = await enrolled();
    expect(await status(who.email, who.deviceId)).toBe(true);
    // The e-mail is matched without regard to case.
    expect(await status(who.email.toUpperCase(), who.deviceId)).toBe(true);
    expect(await status(who.email, 'another-device')).toBe(false);

    const options = await post('/webauthn/login-options', { email: who.email, deviceId: who.deviceId });
    // The exact comparison also proves that no second credential is offered for this device.
    expect(options.body.allowCredentials).toEqual([
      { id: who.authenticator.id, type: 'public-key', transports: ['internal'] },
    ]);
    expect(options.body.userVerification).toBe('required');

    const answer = await biometricSignIn(who);
    expect(answer.status).toBe(200);
    expect(answer.body.message.user).toMatchObject({ _id: who.id, email: who.email, faceId: true });
    // The token from a biometric sign-in must open a protected route like any other session.
    expect(
      (await apiCall(server.url, 'GET', '/api/user/profile', { token: answer.body.message.token })).status,
    ).toBe(200);
    const stored = await server.app.db
      .selectFrom('webauthn_credentials')
      .select('counter')
      .where('userId', '=', who.id)
      .executeTakeFirstOrThrow();
    // The server has to save the counter after each sign-in, because the next assertion is
    // compared with it. The further sign-in below shows that a rising counter is still accepted.
    expect(stored.counter).toBe(who.authenticator.counter);
    expect((await biometricSignIn(who)).status).toBe(200);
  });

  it.each<[string, Ceremony]>([
    ['another origin', { origin: 'https://evil.example' }],
    ['no user verification', { userVerified: false }],
    ['another challenge', { challenge: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a counter that did not rise', { counter: 1 }],
  ])('refuses an assertion with %s', async (_case, ceremony) => {
    const who = await enrolled();
    // A good sign-in comes first. It proves that the passkey works, so the refusal is due to the
    // ceremony alone, and it leaves a stored counter that the value 1 does not exceed.
    expect((await biometricSignIn(who)).status).toBe(200);
    const answer = await biometricSignIn(who, ceremony);
    expect(answer.status).toBe(401);
    // All four causes give the same message, so the answer does not reveal which check failed.
    expect(answer.body.error.message).toBe('Biometric sign-in did not work. Log in with your password.');
  });

  it('refuses an assertion used twice, and one sent for another device', async () => {
    const who = await enrolled();
    const options = await post('/webauthn/login-options', { email: who.email, deviceId: who.deviceId });
    const assertion = who.authenticator.assert(options.body);
    // The identical body is posted twice: the first use spends the challenge, so the second is
    // refused although its signature is still valid.
    const body = { email: who.email, loginWith: 1, deviceId: who.deviceId, assertion };
    expect((await post('/signin', body)).status).toBe(200);
    expect((await post('/signin', body)).status).toBe(401);
    // Both the options and the sign-in name the other device here, for which this account has no
    // passkey.
    expect((await biometricSignIn(who, {}, 'another-device')).status).toBe(401);
  });

  it('stops signing in once biometric sign-in is turned off', async () => {
    const who = await enrolled();
    await apiCall(server.url, 'PUT', '/api/user/update-profile', {
      token: who.token,
      body: { faceId: false },
    });
    expect(await status(who.email, who.deviceId)).toBe(false);
    // The authenticator still holds its key and signs as before; the refusal comes from the
    // server's side.
    expect((await biometricSignIn(who)).status).toBe(401);
  });

  it('answers unknown e-mails with options of the same shape, stable for the same e-mail and device', async () => {
    const who = await enrolled();
    const known = (await post('/webauthn/login-options', { email: who.email, deviceId: who.deviceId })).body;
    const unknown = (await post('/webauthn/login-options', { email: 'nobody@example.test', deviceId: 'd' }))
      .body;
    const again = (await post('/webauthn/login-options', { email: 'nobody@example.test', deviceId: 'd' }))
      .body;
    // Sorted, because only the set of keys has to agree, not their order.
    expect(Object.keys(unknown).sort()).toEqual(Object.keys(known).sort());
    expect(unknown.allowCredentials).toHaveLength(1);
    // An id of a different length would give away that the e-mail is unknown.
    expect(unknown.allowCredentials[0].id).toHaveLength(known.allowCredentials[0].id.length);
    // A made-up credential that changed between calls would also reveal an unknown account, so it
    // must stay the same, while the challenge must be new each time.
    expect(again.allowCredentials).toEqual(unknown.allowCredentials);
    expect(again.challenge).not.toBe(unknown.challenge);
  });

  it('refuses a registration without a signed-in user, without options first, or from another origin', async () => {
    const account = await registeredAccount(server);
    const authenticator = new SoftAuthenticator(server.settings.publicUrl);
    // Built on a made-up challenge but complete in shape. Fastify validates the body before
    // preHandler runs, so a malformed one would get 400 instead of the 401 expected below.
    const response = authenticator.register({ challenge: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    expect((await post('/webauthn/register-options', {})).status).toBe(401);
    expect((await post('/webauthn/register', { deviceId: 'd', response })).status).toBe(401);
    const early = await post('/webauthn/register', { deviceId: 'd', response }, account.token);
    expect(early.status).toBe(400);
    expect(early.body.error.message).toBe('The biometric set-up took too long. Turn the switch on again.');

    const options = await post('/webauthn/register-options', {}, account.token);
    // The challenge is the genuine one this time, which leaves the origin as the only reason to
    // refuse.
    const foreign = authenticator.register(options.body, { origin: 'https://evil.example' });
    const refused = await post('/webauthn/register', { deviceId: 'd', response: foreign }, account.token);
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe('This device could not be set up for biometric sign-in.');
    // A refused registration must not turn the status on.
    expect(await status(account.email, 'd')).toBe(false);
  });
});
