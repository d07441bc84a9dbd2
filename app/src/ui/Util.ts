import { format, parseISO } from 'date-fns';
import { DateHelpers } from './DateHelpers.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** Whether the device shows times of day on a 24-hour clock. */
export function deviceUses24HourTime(): boolean {
  const locale = typeof navigator !== 'undefined' ? navigator.language : undefined;
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

function wholeMillis(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : undefined;
}

function timeOfDay(date: Date, use24Hour: boolean): string {
  return format(date, use24Hour ? 'HH:mm' : 'h:mm a');
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const EMAIL = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

export const Util = {
  /** Month 1 to 12 as its abbreviation ("Sept" for September); any other value gives "NA". */
  _getMonth(month: number): string {
    return MONTHS[month - 1] ?? 'NA';
  },

  /**
   * The presence line for a last-active moment given as decimal milliseconds since the epoch.
   * `context` is the calling screen's; the time of day follows the device's 12- or 24-hour clock.
   */
  getLastActiveTime(
    _context: unknown,
    lastActive: string,
    now: Date = new Date(),
    use24Hour: boolean = deviceUses24HourTime(),
  ): string {
    const millis = wholeMillis(lastActive);
    if (millis === undefined) return 'Last seen not available';
    const moment = new Date(millis);
    const time = timeOfDay(moment, use24Hour);
    if (DateHelpers.isToday(moment, now)) return `Last seen today at ${time}`;
    const hours = Math.trunc((now.getTime() - moment.getTime()) / 3_600_000);
    if (roundHalfAwayFromZero(hours / 24) === 1) return `Last seen yesterday at ${time}`;
    return `Last seen on ${moment.getDate()} ${Util._getMonth(moment.getMonth() + 1)} on ${time}`;
  },

  /** The message time text of a moment given as decimal milliseconds; the empty text for anything else. */
  getMessageTimeInHm(millis: string, now: Date = new Date()): string {
    const value = wholeMillis(millis);
    return value === undefined ? '' : DateHelpers.formattedDate(new Date(value), now);
  },

  /** The local date and time of a moment given as decimal milliseconds (an invalid date for anything else). */
  getMessageDateTime(millis: string): Date {
    return new Date(wholeMillis(millis) ?? Number.NaN);
  },

  /** A notification's time: "5:08 PM" within 24 hours, else "4/9/2024 17:08"; the empty text for a bad date. */
  getOneTimeInHm(iso: string, now: Date = new Date()): string {
    const date = parseISO(iso);
    if (Number.isNaN(date.getTime())) return '';
    const hours = Math.trunc((now.getTime() - date.getTime()) / 3_600_000);
    return hours < 24 ? format(date, 'h:mm a') : format(date, 'M/d/yyyy HH:mm');
  },

  /** The sign-up e-mail check: the expression must match at the start of the text (it has no end anchor). */
  isEmailValid(email: string): boolean {
    return EMAIL.test(email);
  },

  /** The list without repeats, first occurrences kept in order. */
  removeDuplicates(list: readonly string[]): string[] {
    return [...new Set(list)];
  },
};
