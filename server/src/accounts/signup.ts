/*
 * Takes a person from the sign-up form to a signed-in account in two calls. `signUp` checks the
 * entries, spends the rate budgets, stores the user with `confirmed` 0 and mails a code;
 * `confirmCode` later checks that code, uses it up, sets `confirmed` to 1 and issues a session
 * token. The user row, found by e-mail, and its code link the two calls. Cheap checks run before
 * the slow password hash, and the mail is sent after the transaction has committed.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, conflict } from '../http/errors.ts';
import { newRecordId } from '../db/ids.ts';
import { parseList, type UserRow } from '../profile/person.ts';
import { syncUserDoc } from '../profile/userDoc.ts';
import { profileChanges } from '../profile/updateBody.ts';
import { CODE_MINUTES, checkCode, consumeCode, issueCode } from './codes.ts';
import { codeMail } from './mails.ts';
import { deliverSubscription } from './news.ts';
import { hashPassword, meetsPasswordRule, passwordRuleMessage } from './password.ts';
import { forAddress, limits, take } from './rateLimit.ts';
import { findUser, findUserByEmail, signUpEmail } from './users.ts';
import { serializeOn } from '../db/dialect.ts';

export interface SignUpFields {
  fullName: string;
  email: string;
  phoneNumber: string;
  password: string;
  interests: string[];
  age: string;
  gender: string;
  maritalStatus: string;
  address: string;
  about: string;
  city: string;
  longitude: string | null;
  latitude: string | null;
}

/**
 * Shared by the early check and the one inside the transaction, so both give the same answer.
 */
const alreadyConfirmed = () =>
  conflict('An account with this e-mail already exists. Please log in, or reset your password.');

/**
 * Creates the unconfirmed account, or refreshes one that is still unconfirmed with the
 * new entries, and mails a new code (the earlier one stops working). Answers that an
 * e-mail is taken tell that it has an account, so each counts against the address.
 */
export async function signUp(app: FastifyInstance, fields: SignUpFields, address: string): Promise<UserRow> {
  const email = signUpEmail(fields.email);
  const fullName = fields.fullName.trim();
  if (!fullName) throw badRequest('Full name cannot be empty.');
  if (!meetsPasswordRule(fields.password)) throw badRequest(passwordRuleMessage);
  // The same rules as the profile editor for the birth date and the coordinates.
  const { columns: checked } = profileChanges({
    age: fields.age,
    latitude: fields.latitude,
    longitude: fields.longitude,
  });
  // One event is taken before the look-up and given back once the e-mail turns out to be free.
  // When the next line throws, the event stays counted, so parallel probes cannot slip past the
  // budget.
  const takenAnswer = await take(
    app.db,
    forAddress(limits.takenEmailsPerAddress, app.settings.addressLimitFactor),
    address,
    'Too many sign-ups from here. Try again later.',
  );
  if ((await findUserByEmail(app.db, email))?.confirmed === 1) throw alreadyConfirmed();
  await takenAnswer();
  // The returned release is dropped on purpose of the count: a code request stays counted even if
  // the mail fails later. With a budget of 5 an hour, the sixth request for one e-mail is refused
  // before any hashing.
  await take(
    app.db,
    limits.codeMails,
    email,
    'Too many codes were sent to this e-mail. Try again in an hour.',
  );

  const now = new Date().toISOString();
  // Built before the transaction opens, so the slow password derivation does not hold it open. The
  // Set drops repeated interests and keeps their first order: Music, Hiking, Music is stored as
  // Music, Hiking.
  const values = {
    fullName,
    email,
    passwordHash: await hashPassword(fields.password),
    phoneNumber: fields.phoneNumber.trim(),
    interests: JSON.stringify([...new Set(fields.interests)]),
    age: checked.age as string,
    gender: fields.gender,
    maritalStatus: fields.maritalStatus,
    address: fields.address,
    about: fields.about,
    city: fields.city,
    longitude: checked.longitude ?? null,
    latitude: checked.latitude ?? null,
    updatedAt: now,
  };
  const userId = await app.db.transaction().execute(async (trx) => {
    // Sign-ups for the same e-mail take turns from here. Otherwise two of them could both find no
    // row and both insert one.
    await serializeOn(trx, `signup:${email}`);
    // Looked up again because the account may have been created or confirmed while the password
    // was being hashed.
    const existing = await findUserByEmail(trx, email);
    if (existing?.confirmed === 1) throw alreadyConfirmed();
    if (existing) {
      // The row keeps its id, role and `createdAt`; the entries and the password hash are those of
      // the latest sign-up.
      await trx.updateTable('users').set(values).where('id', '=', existing.id).execute();
      return existing.id;
    }
    const id = newRecordId();
    await trx
      .insertInto('users')
      .values({
        ...values,
        id,
        confirmed: 0,
        faceId: 0,
        isOnline: 0,
        fcmToken: '[]',
        deviceId: '[]',
        role: 'user',
        createdAt: now,
      })
      .execute();
    return id;
  });

  // Issued after the commit, on `app.db` rather than `trx`, so the code refers to a user row that
  // is already stored.
  const code = await issueCode(app.db, userId);
  try {
    // Awaited, so that a failed mail reaches the person as a 503. The unconfirmed row stays
    // behind, and a repeated sign-up takes the update branch above instead of inserting a second
    // one.
    await app.mail.send(codeMail(email, fullName, code, CODE_MINUTES));
  } catch (err) {
    app.log.error(
      { err: { type: (err as Error).name, message: (err as Error).message } },
      'code mail failed',
    );
    throw new HttpError(503, 'We could not send the code e-mail. Try again in a moment.');
  }
  return (await findUser(app.db, userId)) as UserRow;
}

/** The account being registered, as the code screen holds it until confirmation. */
export function signUpUserJson(user: UserRow) {
  // The fields are picked one by one, which keeps `passwordHash` out of the answer; `password` is
  // present but null. `interests` is stored as JSON text and turned back into a list.
  return {
    fullName: user.fullName,
    email: user.email,
    gender: user.gender,
    phoneNumber: user.phoneNumber,
    age: user.age,
    interests: parseList(user.interests),
    address: user.address,
    maritalStatus: user.maritalStatus,
    city: user.city,
    password: null,
    longitude: user.longitude,
    latitude: user.latitude,
    about: user.about,
    id: user.id,
  };
}

const resendHint = 'Tap Resend OTP to get a new one.';

/**
 * Confirms the e-mail with its code: the account's `users/{id}` document is made first
 * (so a failure leaves the code usable), then the account is confirmed and signed in.
 */
export async function confirmCode(
  app: FastifyInstance,
  email: string,
  code: string,
): Promise<{ token: string; user: UserRow }> {
  const user = await findUserByEmail(app.db, email);
  if (!user) throw badRequest('There is no sign-up waiting for this e-mail. Please sign up again.');
  if (user.confirmed === 1) throw conflict('This e-mail is already confirmed. Please log in.');
  const check = await checkCode(app.db, user.id, code.trim());
  // Each case throws, so the steps after the switch run only for a result other than these four. A
  // new failing result needs its own case here, or it would pass as a correct code.
  switch (check.result) {
    case 'missing':
      throw badRequest(`There is no code waiting for this e-mail. ${resendHint}`);
    case 'expired':
      throw badRequest(`This code has expired. ${resendHint}`);
    case 'spent':
      throw new HttpError(429, `Too many wrong codes. ${resendHint}`);
    case 'wrong':
      throw badRequest(
        check.triesLeft > 0
          ? `That code is not correct. You have ${check.triesLeft} ${check.triesLeft === 1 ? 'try' : 'tries'} left.`
          : `That code is not correct. ${resendHint}`,
      );
  }
  await syncUserDoc(app, user, { create: true });
  const confirmed = await app.db.transaction().execute(async (trx) => {
    // Two requests with the same code can both pass the check above; the one that finds it already
    // used up stops here. Using the code and confirming the account share a transaction, so if the
    // update fails the code is not lost.
    if (!(await consumeCode(trx, user.id, code.trim()))) return false;
    await trx
      .updateTable('users')
      .set({ confirmed: 1, updatedAt: new Date().toISOString() })
      .where('id', '=', user.id)
      .execute();
    return true;
  });
  if (!confirmed) throw conflict('This code was just used. Please log in.');
  // Comes after the check of `confirmed`, so a request that lost the race gets no session.
  const token = await app.sessions.issue(user.id);
  // Not awaited: a slow or failed delivery neither delays nor undoes the sign-in.
  deliverSubscription(app, user.email).catch((err: Error) => {
    app.log.warn(`news subscription not delivered: ${err.message}`);
  });
  // Read again because `user` was loaded before the update and still says `confirmed` 0.
  return { token, user: (await findUser(app.db, user.id)) as UserRow };
}
