/*
 * Walks through biometric sign-in with a virtual authenticator attached to the page over the
 * Chrome DevTools Protocol, so no real sensor or prompt is involved. The first journey registers a
 * credential after sign-up, signs out and comes back by typing only the e-mail; the second checks
 * that an address without a credential stays on the login screen. Both use one server started for
 * this group.
 */
import type { CDPSession } from '@playwright/test';
import { test, expect } from '../fixtures/test.ts';
import { uniqueEmail } from '../fixtures/accounts.ts';
import { latestCode, outboxSize } from '../fixtures/outbox.ts';
import { AccountPage, signUpForm } from '../fixtures/AccountPage.ts';
import { startOwnServer, type OwnServer } from '../fixtures/ownServer.ts';

/** Chromium's virtual platform authenticator: built in, with resident keys and user verification. */
async function addPlatformAuthenticator(cdp: CDPSession): Promise<string> {
  // The WebAuthn domain has to be enabled before an authenticator can be added to it.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

test.describe('biometric sign-in', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startOwnServer();
  });
  test.afterAll(async () => {
    // If the start failed, `server` was never assigned; `?.` keeps this hook from adding a second
    // error.
    await server?.close();
  });

  test('turned on after sign-up, it signs in after typing the e-mail, with no password', async ({ page }) => {
    const account = new AccountPage(page);
    const cdp = await page.context().newCDPSession(page);
    // Added before the app is opened, so it is already there whenever the page looks for one.
    const authenticatorId = await addPlatformAuthenticator(cdp);
    const email = uniqueEmail('biometric');

    await account.openLogin(server.baseURL);
    const before = await outboxSize(server.dataDir);
    await account.signUp(signUpForm(email, { firstName: 'Joan', lastName: 'Clarke' }));
    await account.typeCode(await latestCode(server.dataDir, email, { after: before }));
    await account.waitForRoute('/splash/welcome/login/authtype');

    // The wait is set up before the click, because a response that arrived before anyone listened
    // would be missed.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/user/webauthn/register'));
    await page.getByLabel('Touch ID/Face Id').check();
    expect((await registered).status()).toBe(200);
    // A 200 covers only the server's half; asking the authenticator shows that the key was stored
    // on the device side too.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    await page.getByRole('button', { name: 'Continue' }).click();
    await account.waitForRoute('/home');
    await expect(page.getByRole('heading', { name: 'Joan Clarke' })).toBeVisible();

    await account.signOut();
    // With the stored token gone, the next arrival at home cannot come from the earlier session.
    expect(await account.stored('token')).toBeNull();

    // Filling the e-mail is enough to send the sign-in, with no button pressed, so the wait must
    // exist before the fill.
    const signIn = page.waitForRequest((r) => r.url().endsWith('/api/user/signin'));
    await account.emailField().fill(email);
    const body = (await signIn).postDataJSON();
    expect(body).toMatchObject({
      email,
      loginWith: 1,
      deviceId: expect.any(String),
      assertion: expect.any(Object),
    });
    // `toMatchObject` ignores extra properties, so the missing password needs a check of its own.
    expect(body).not.toHaveProperty('password');
    await account.waitForRoute('/home');
    await expect(page.getByRole('heading', { name: 'Joan Clarke' })).toBeVisible();
  });

  test('is not offered on a device without the credential', async ({ page }) => {
    const account = new AccountPage(page);
    const cdp = await page.context().newCDPSession(page);
    // The authenticator is present but newly made and empty, so the device has the capability and
    // lacks only a credential.
    await addPlatformAuthenticator(cdp);
    await account.openLogin(server.baseURL);
    // Matched with `includes` because the URL continues after this path, unlike the endpoints
    // matched by their ending.
    const status = page.waitForResponse((r) => r.url().includes('/api/user/get-faceId-status/'));
    await account.emailField().fill('someone.else@example.test');
    expect(await (await status).json()).toEqual({ faceId: false });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(account.path()).toBe('/splash/welcome/login');
  });
});
