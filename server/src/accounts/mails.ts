/*
 * Builds the two account mails, sign-up code and password reset, as plain-text messages and leaves
 * sending to the caller.
 */
import type { MailMessage } from '../plugins/mail.ts';
import { mailName } from '../support/mailText.ts';

/**
 * A name that is null, or of which mailName leaves nothing, gives the bare "Hello,".
 */
const greeting = (name: string | null) => {
  const shown = mailName(name);
  return shown ? `Hello ${shown},` : 'Hello,';
};

/** The sign-up code; the subject carries no code, so previews and logs never show it. */
export function codeMail(to: string, name: string | null, code: string, minutes: number): MailMessage {
  // The minutes are only printed, so the caller has to pass the lifetime the code really has, such
  // as CODE_MINUTES.
  return {
    to,
    subject: 'Your Zelvora sign-up code',
    text: [
      greeting(name),
      '',
      `Your Zelvora code is ${code}`,
      '',
      `Type it on the "Verify OTP" screen within ${minutes} minutes to confirm your e-mail address.`,
      '',
      'If you did not sign up for Zelvora, you can ignore this e-mail.',
      '',
      'The Zelvora team',
      '',
    ].join('\n'),
  };
}

export function resetMail(to: string, name: string | null, link: string): MailMessage {
  // The one-hour limit is fixed wording here, so it must be edited whenever the link's lifetime
  // changes.
  return {
    to,
    subject: 'Reset your Zelvora password',
    text: [
      greeting(name),
      '',
      'Someone asked to reset the password of your Zelvora account. To choose a new one, open this link:',
      '',
      link,
      '',
      'The link works once and for one hour.',
      '',
      'If you did not ask for this, you can ignore this e-mail: your password stays as it is.',
      '',
      'The Zelvora team',
      '',
    ].join('\n'),
  };
}
