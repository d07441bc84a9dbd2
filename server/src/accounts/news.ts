import type { FastifyInstance } from 'fastify';
import { canonicalEmail, findUserByEmail } from './users.ts';

/** The marketing-contacts service; the key is a server setting and never leaves the server. */
export const MARKETING_CONTACTS_URL = 'https://api.sendgrid.com/v3/marketing/contacts';

export interface NewsContact {
  email: string;
  first_name: string;
  last_name: string;
}

async function keep(app: FastifyInstance, contact: NewsContact, status: string): Promise<void> {
  const now = new Date().toISOString();
  const row = {
    email: canonicalEmail(contact.email),
    firstName: contact.first_name.trim(),
    lastName: contact.last_name.trim(),
    status,
  };
  await app.db
    .insertInto('news_subscriptions')
    .values({ ...row, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.column('email').doUpdateSet({ ...row, updatedAt: now }))
    .execute();
}

/**
 * A subscription asked for at sign-up waits until the e-mail is confirmed with its code,
 * so nobody can subscribe an address they do not own. An address that is confirmed
 * already is taken only from its own signed-in account. Other requests change nothing;
 * the caller answers alike in every case.
 */
export async function subscribe(
  app: FastifyInstance,
  contact: NewsContact,
  signedInId?: string,
): Promise<void> {
  const user = await findUserByEmail(app.db, contact.email);
  if (!user) return;
  if (user.confirmed !== 1) {
    await keep(app, contact, 'pending');
  } else if (user.id === signedInId) {
    await keep(app, contact, 'pending');
    await deliverSubscription(app, user.email);
  }
}

/**
 * Sends the e-mail's waiting subscription to the marketing-contacts service; without a
 * key it is only recorded. Failures are kept as the status and logged, never thrown.
 */
export async function deliverSubscription(
  app: FastifyInstance,
  email: string,
  endpoint = MARKETING_CONTACTS_URL,
): Promise<void> {
  const row = await app.db
    .selectFrom('news_subscriptions')
    .selectAll()
    .where('email', '=', canonicalEmail(email))
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (!row) return;
  const contact = { email: row.email, first_name: row.firstName, last_name: row.lastName };
  const key = app.settings.marketingContactsKey;
  let status = 'recorded';
  if (!key) {
    app.log.info('news subscription recorded; no marketing-contacts key is set, so it was not sent');
  } else {
    try {
      const res = await fetch(endpoint, {
        method: 'PUT',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ contacts: [contact] }),
        signal: AbortSignal.timeout(15_000),
      });
      status = res.ok ? 'sent' : 'failed';
      if (!res.ok) app.log.warn(`marketing-contacts service answered ${res.status}`);
    } catch (err) {
      status = 'failed';
      app.log.warn(`marketing-contacts service unreachable: ${(err as Error).message}`);
    }
  }
  await keep(app, contact, status);
}
