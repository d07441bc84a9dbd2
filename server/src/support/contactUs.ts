import type { FastifyInstance } from 'fastify';
import { findUser } from '../accounts/users.ts';
import { take, type Limit } from '../accounts/rateLimit.ts';
import { badRequest, HttpError, unauthorized } from '../http/errors.ts';
import { oneLine } from './mailText.ts';

export const MAX_SUPPORT_TITLE = 200;
export const MAX_SUPPORT_MESSAGE = 5000;

/** Support messages per account: enough for a real problem, too few to flood the support inbox. */
export const supportMessages: Limit = { name: 'contact-us', max: 5, windowMs: 60 * 60 * 1000 };

export interface SupportRequest {
  title: string;
  message: string;
}

function checkRequest({ title, message }: SupportRequest) {
  if (title === '') throw badRequest('Please enter a subject.');
  if (title.length > MAX_SUPPORT_TITLE) {
    throw badRequest(`The subject can be at most ${MAX_SUPPORT_TITLE} characters long.`);
  }
  if (message === '') throw badRequest('Please enter a message.');
  if (message.length > MAX_SUPPORT_MESSAGE) {
    throw badRequest(
      `The message can be at most ${MAX_SUPPORT_MESSAGE.toLocaleString('en-US')} characters long.`,
    );
  }
}

/** Mails the user's support message to the support address, with who sent it and how to answer. */
export async function contactSupport(app: FastifyInstance, userId: string, request: SupportRequest) {
  checkRequest(request);
  const user = await findUser(app.db, userId);
  if (!user) throw unauthorized();
  const release = await take(
    app.db,
    supportMessages,
    userId,
    'You have sent several support messages in the last hour. Please wait before sending another.',
  );
  try {
    await app.mail.send({
      to: app.settings.supportEmail,
      replyTo: { name: oneLine(user.fullName ?? ''), address: user.email },
      subject: `Support request: ${oneLine(request.title)}`,
      text: [
        'A Zelvora user wrote to support.',
        '',
        `User id: ${user.id}`,
        `Name: ${oneLine(user.fullName ?? '') || '(no name)'}`,
        `E-mail: ${oneLine(user.email)}`,
        `Subject: ${oneLine(request.title)}`,
        '',
        request.message,
        '',
      ].join('\n'),
    });
  } catch (err) {
    await release();
    app.log.warn({ err: { message: (err as Error).message } }, 'support mail failed');
    throw new HttpError(502, 'Your message could not be sent. Try again.');
  }
}
