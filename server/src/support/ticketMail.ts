/*
 * Turns a newly created ticket document into one mail to the support address. A commit listener
 * picks out creations in the ticket collection and, on a later turn of the event loop, has the
 * mail built and hands it to the mailer. The mail takes one of two forms: a plain support message,
 * or a report giving the sender, the reporter and the place of the message. Text fields of the
 * document are read through a helper that turns anything but a string into an empty string.
 */
import type { FastifyInstance } from 'fastify';
import type { DocData } from '@zelvora/docdb';
import { splitDocumentPath } from '@zelvora/docdb/path';
import { findUser } from '../accounts/users.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { oneLine, personLine, quote } from './mailText.ts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * An empty id skips the database; an id without an account still reaches personLine, with
 * undefined as the name.
 */
const nameOf = async (app: FastifyInstance, id: string) =>
  id ? personLine((await findUser(app.db, id))?.fullName, id) : '(not given)';

/** Where a reported message was said, as support can find it. */
async function placeOf(app: FastifyInstance, type: string, conversationId: string): Promise<string> {
  if (type === 'groupChat') {
    const room = await app.docs.doc(`groups/${conversationId}`).get();
    return `room "${oneLine(text(room.get('groupName')))}" (groups/${oneLine(conversationId, 64)})`;
  }
  return `one-to-one conversation chats/${oneLine(conversationId, 100)}`;
}

/** The mail that tells support of a new ticket: a support message, or a report with what was said and where. */
export async function ticketMail(
  app: FastifyInstance,
  ticketId: string,
  ticket: DocData,
  filedBy: string | undefined,
): Promise<MailMessage> {
  const id = oneLine(ticketId, 64);
  const report = ticket.message as DocData | string;
  // A string message is enough to make this a support message, even without the flag. Below this
  // branch `report` is read as an object.
  if (ticket.isFromST === true || typeof report === 'string') {
    return {
      to: app.settings.supportEmail,
      subject: `Support ticket: ${oneLine(text(ticket.title))}`,
      text: [
        `A new support ticket was filed (supportTickets/${id}).`,
        '',
        `From: ${await nameOf(app, text(ticket.userId))}`,
        `Subject: ${oneLine(text(ticket.title))}`,
        '',
        text(report),
        '',
      ].join('\n'),
    };
  }
  const type = text(report.type);
  // With conversation `r1` and message `m1`, the type `groupChat` gives `groups/r1/chats/m1`; any
  // other type gives `chats/r1/messages/m1`.
  const messagePath =
    type === 'groupChat'
      ? `groups/${text(report.conversationId)}/chats/${text(report.messageId)}`
      : `chats/${text(report.conversationId)}/messages/${text(report.messageId)}`;
  const sender = await nameOf(app, text(ticket.userId));
  return {
    to: app.settings.supportEmail,
    subject: `Message reported: sent by ${sender}`,
    text: [
      `A message was reported (supportTickets/${id}).`,
      '',
      `Sender: ${sender}`,
      `Reported by: ${filedBy ? await nameOf(app, filedBy) : 'the server'}`,
      `Where: ${await placeOf(app, type, text(report.conversationId))}`,
      `Message: ${oneLine(messagePath, 300)}${ticket.isDeleted === true ? ' (deleted by its sender)' : ''}`,
      '',
      'What was said:',
      quote(text(report.message)),
      '',
    ].join('\n'),
  };
}

/**
 * Mails the support address each new `supportTickets` document, so that someone sees it.
 * The mail is started after the commit; the write never waits for it, nor fails with it.
 */
export function mailNewTickets(app: FastifyInstance): () => void {
  return app.docService.onCommit((change, uid) => {
    // Only a creation passes: updates have a `before` and deletions have no `after`, so editing a
    // ticket sends no second mail.
    if (change.before !== null || change.after === null) return;
    const { collection, id } = splitDocumentPath(change.path);
    if (collection !== 'supportTickets') return;
    const ticket = change.after;
    setImmediate(() => {
      // ticketMail is async, so errors from building and from sending both end in the one catch
      // below instead of as an unhandled rejection.
      ticketMail(app, id, ticket, uid)
        .then((mail) => app.mail.send(mail))
        .catch((err: Error) =>
          app.log.warn({ err: { message: err.message }, ticket: id }, 'support ticket mail failed'),
        );
    });
  });
}
