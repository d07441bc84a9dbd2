import type { TestServer } from '../../test/helper.ts';
import { apiCall } from '../../test/factories.ts';
import { codeIn, mailsTo, nextMail } from './outbox.ts';

let counter = 0;

/** A sign-up body as the sign-up screen sends it, with a new e-mail each time. */
export function signUpBody(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    fullName: 'Ann Lee',
    email: `ann.${process.pid}.${counter}@example.test`,
    phoneNumber: '+14165550123',
    password: 'Secret#123',
    interests: ['Music', 'Hiking'],
    age: '1990-04-09',
    gender: 'Female',
    maritalStatus: 'Single',
    address: '100 Queen St W, Toronto',
    about: 'New in town',
    city: 'Toronto',
    longitude: '-79.3832',
    latitude: '43.6532',
    ...overrides,
  };
}

/** Signs up and yields the code mailed for it. */
export async function signUpForCode(server: TestServer, body: ReturnType<typeof signUpBody>) {
  const seen = (await mailsTo(server.dataDir, body.email)).length;
  const answer = await apiCall(server.url, 'POST', '/api/user/signup', { body });
  if (answer.status !== 200) throw new Error(`sign-up refused: ${JSON.stringify(answer.body)}`);
  return { answer, code: codeIn(await nextMail(server.dataDir, body.email, seen)) };
}

/** A confirmed account made through the real sign-up and code confirmation. */
export async function registeredAccount(server: TestServer, overrides: Record<string, unknown> = {}) {
  const body = signUpBody(overrides);
  const { answer, code } = await signUpForCode(server, body);
  const confirmed = await apiCall(server.url, 'POST', '/api/user/verify-otp', {
    body: { otp: code, user: { ...answer.body.user.user, id: undefined } },
  });
  if (confirmed.status !== 200) throw new Error(`confirmation refused: ${JSON.stringify(confirmed.body)}`);
  return {
    email: body.email,
    password: body.password,
    id: confirmed.body.data.user._id as string,
    token: confirmed.body.data.token as string,
  };
}

/** Sets a new password through the reset form, as the link in the mail opens it. */
export async function submitReset(
  server: TestServer,
  link: string,
  password: string,
  confirmPassword = password,
) {
  const token = new URL(link).searchParams.get('token') ?? '';
  const res = await fetch(`${server.url}/pages/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirmPassword }).toString(),
  });
  return { status: res.status, html: await res.text(), type: res.headers.get('content-type') };
}
