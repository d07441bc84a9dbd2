/*
 * Checks the date and time texts, the e-mail check, the removal of duplicates and the translation
 * table. The clock is frozen at one Wednesday morning before each test, because the functions
 * under test fall back to the current time when no `now` is passed. Dates are built from local
 * parts and compared with local texts, so the expectations do not depend on one particular time
 * zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateHelpers } from './DateHelpers.ts';
import { LocalString, tr } from './LocalString.ts';
import { Util } from './Util.ts';

// Wednesday 10 April 2024, 08:00 local time.
const NOW = new Date(2024, 3, 10, 8, 0);
/**
 * Gives a moment as the decimal milliseconds text that the Util functions take.
 */
const ms = (d: Date) => String(d.getTime());

// Must run before each test, since the expected words such as "today" and "yesterday" hold only
// relative to NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back so that the frozen one does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('Util.getLastActiveTime', () => {
  // Columns are the case name, the input text, the 24-hour flag and the expected line. Outside
  // today, whole hours divided by 24 and rounded decide the wording: 13 / 24 is 0.54 and 35 / 24
  // is 1.46, both rounding to 1 and giving "yesterday", while 40 / 24 is 1.67, rounds to 2 and
  // gives the date. So 35 hours ago reads as yesterday although it lies two calendar days back.
  const cases: [string, string, boolean, string][] = [
    ['not a number', 'abc', false, 'Last seen not available'],
    ['empty', '', false, 'Last seen not available'],
    ['earlier today', ms(new Date(2024, 3, 10, 7, 5)), false, 'Last seen today at 7:05 AM'],
    ['earlier today, 24-hour clock', ms(new Date(2024, 3, 10, 7, 5)), true, 'Last seen today at 07:05'],
    ['13 hours ago, previous day', ms(new Date(2024, 3, 9, 19, 0)), false, 'Last seen yesterday at 7:00 PM'],
    ['35 hours ago', ms(new Date(2024, 3, 8, 21, 0)), false, 'Last seen yesterday at 9:00 PM'],
    ['40 hours ago', ms(new Date(2024, 3, 8, 16, 0)), false, 'Last seen on 8 Apr on 4:00 PM'],
    ['same day one year ago', ms(new Date(2023, 3, 10, 17, 8)), false, 'Last seen on 10 Apr on 5:08 PM'],
    ['in September', ms(new Date(2023, 8, 9, 17, 8)), false, 'Last seen on 9 Sept on 5:08 PM'],
    ['in September, 24-hour clock', ms(new Date(2023, 8, 9, 17, 8)), true, 'Last seen on 9 Sept on 17:08'],
  ];
  it.each(cases)('%s', (_name, text, use24, expected) => {
    expect(Util.getLastActiveTime(undefined, text, new Date(), use24)).toBe(expected);
  });

  // With the last two arguments left out, the clock style comes from the locale of the machine
  // running the test, so either form is accepted.
  it('follows the device clock by default', () => {
    expect(Util.getLastActiveTime(undefined, ms(new Date(2024, 3, 10, 7, 5)))).toMatch(
      /^Last seen today at (7:05 AM|07:05)$/,
    );
  });

  // Months count from 1, so 0 and 13 look just outside the list on either side and fall back to
  // "NA".
  it.each([
    [1, 'Jan'],
    [9, 'Sept'],
    [12, 'Dec'],
    [0, 'NA'],
    [13, 'NA'],
  ])('month %i is %s', (month, name) => {
    expect(Util._getMonth(month)).toBe(name);
  });
});

describe('DateHelpers.formattedDate', () => {
  // The weekday name depends on the time as well as the day: with now at Wednesday 08:00, Monday
  // 17:08 is named but Monday 07:00, an hour before the week's start, is written as a date.
  const cases: [string, Date, string][] = [
    ['earlier today', new Date(2024, 3, 10, 7, 5), 'Today 7:05 AM'],
    ['yesterday', new Date(2024, 3, 9, 17, 8), 'Yesterday 5:08 PM'],
    ['last Monday, later in the day than now', new Date(2024, 3, 8, 17, 8), 'Monday 5:08 PM'],
    ['last Monday, before the week start time', new Date(2024, 3, 8, 7, 0), '08/04/2024 7:00 AM'],
    ['the Sunday before', new Date(2024, 3, 7, 17, 8), '07/04/2024 5:08 PM'],
    ['last year', new Date(2023, 11, 24, 0, 30), '24/12/2023 12:30 AM'],
  ];
  it.each(cases)('%s', (_name, date, expected) => {
    expect(DateHelpers.formattedDate(date)).toBe(expected);
  });

  // The week carries the time of day of now, running from Monday 08:00 to Sunday 08:00 with both
  // ends excluded; the pairs of cases sit one minute apart at each end.
  it('treats the week as strictly between its start and end', () => {
    expect(DateHelpers.isThisWeek(new Date(2024, 3, 8, 8, 0))).toBe(false);
    expect(DateHelpers.isThisWeek(new Date(2024, 3, 8, 8, 1))).toBe(true);
    expect(DateHelpers.isThisWeek(new Date(2024, 3, 14, 7, 59))).toBe(true);
    expect(DateHelpers.isThisWeek(new Date(2024, 3, 14, 8, 0))).toBe(false);
  });

  // Seen from Sunday evening, the Monday six days earlier still belongs to the same week. Were
  // Sunday the first day, that Monday would fall outside it.
  it('counts Sunday as the seventh day of the week', () => {
    const sunday = new Date(2024, 3, 14, 20, 0);
    expect(DateHelpers.isThisWeek(new Date(2024, 3, 8, 21, 0), sunday)).toBe(true);
  });
});

describe('message and notification times', () => {
  it('formats message times from milliseconds text', () => {
    expect(Util.getMessageTimeInHm(ms(new Date(2024, 3, 10, 7, 5)))).toBe('Today 7:05 AM');
    expect(Util.getMessageTimeInHm('not a time')).toBe('');
    expect(Util.getMessageDateTime(ms(new Date(2024, 3, 9, 17, 8)))).toEqual(new Date(2024, 3, 9, 17, 8));
  });

  // Hours are cut to whole numbers before the comparison with 24: 23.5 hours becomes 23 and shows
  // only the time, while exactly 24 hours switches to the full date.
  it.each([
    ['an hour ago', new Date(2024, 3, 10, 7, 0).toISOString(), '7:00 AM'],
    ['23 hours ago', new Date(2024, 3, 9, 8, 30).toISOString(), '8:30 AM'],
    ['24 hours ago', new Date(2024, 3, 9, 8, 0).toISOString(), '4/9/2024 08:00'],
    ['last year', new Date(2023, 8, 9, 17, 8).toISOString(), '9/9/2023 17:08'],
    ['not a date', 'soon', ''],
  ])('notification time %s', (_name, iso, expected) => {
    expect(Util.getOneTimeInHm(iso)).toBe(expected);
  });
});

describe('Util.isEmailValid', () => {
  it.each([
    ['ada@example.com', true],
    ['ada.lovelace+news@example.com', true],
    ['ada@mail.co.uk', true],
    ['ada@mail.c0m', true],
    ['ada@example.com..', true],
    ['ada@example', false],
    ['ada@.com', false],
    ['@example.com', false],
    ['ada example@example.com', false],
    ['ada@ex-ample.com', false],
    ['', false],
  ])('%s -> %s', (email, valid) => {
    expect(Util.isEmailValid(email)).toBe(valid);
  });
});

describe('Util.removeDuplicates and the translation table', () => {
  it('keeps first occurrences in order', () => {
    expect(Util.removeDuplicates(['t1', 't2', 't1', 't3'])).toEqual(['t1', 't2', 't3']);
  });

  // The counts differ by one because "Martial status" is listed twice. Adding or removing a pair
  // means changing these numbers too.
  it('lists 75 English pairs under 74 distinct keys', () => {
    expect(LocalString.keys.en_US).toHaveLength(75);
    expect(new Set(LocalString.keys.en_US.map(([key]) => key)).size).toBe(74);
  });

  // Covers a key whose text differs, one equal to its text, an unlisted key, and a language passed
  // explicitly instead of the default.
  it('translates listed keys and shows other keys as they are', () => {
    expect(tr('View All')).toBe('View All>');
    expect(tr("I'm a")).toBe('Resident');
    expect(tr('Zelvora')).toBe('Zelvora');
    expect(tr('First Name*')).toBe('First Name*');
    expect(tr('Agree and continue', 'hi_IN')).toBe('स्वीकार करें एवं आगे बढ़ें');
  });
});
