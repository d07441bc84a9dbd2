/*
 * Checks the sign-up rules as plain functions, without a server or a rendered form. Dates are
 * passed in as fixed values, so the results do not depend on the day the suite runs. The tables
 * concentrate on the boundaries, such as a birthday one day away or a phone number one digit too
 * long, and on which message wins when several checks would fail.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateAge,
  nameFilter,
  passwordRuleMessage,
  phoneFilter,
  pickerStart,
  registrationPreCheck,
  signUpBody,
  signUpChecks,
} from './signUpRules.ts';

/**
 * Months count from 0, so this is 10 April 2024. The afternoon hour is deliberate in effect: birth
 * dates at midnight must give the same age, as only calendar days count.
 */
const today = new Date(2024, 3, 10, 15, 0);
const yearsAgo = (n: number, dayShift = 0) => new Date(2024 - n, 3, 10 + dayShift);

describe('age', () => {
  // The day matters only within the birth month. Someone born on 11 April 2010 gets 2024 - 2010 =
  // 14, less one as the 10th is before the 11th; 31 March 2000 gives a full 24 although 31 is
  // greater than 10.
  it.each([
    ['born now', today, 0],
    ['exactly 14 years ago', yearsAgo(14), 14],
    ['14 years ago tomorrow', yearsAgo(14, 1), 13],
    ['exactly 13 years ago', yearsAgo(13), 13],
    ['a later month', new Date(2000, 4, 1), 23],
    ['an earlier month', new Date(2000, 2, 31), 24],
  ])('%s gives %i', (_name, birth, age) => {
    expect(calculateAge(birth, today)).toBe(age);
  });

  // The age is judged before the text, so age 0 with no text reports the age; the message for an
  // empty field appears only from 14 upwards.
  it.each([
    [14, '2010-04-10', null],
    [13, '2011-04-10', 'Age must be greater than 13'],
    [0, '', 'Age must be greater than 13'],
    [30, '', 'Age cannot be empty'],
  ])('age %i with "%s" checks as %s', (age, text, message) => {
    expect(signUpChecks.birthDate(age)(text)).toBe(message);
  });
});

describe('field checks in the form order', () => {
  // Passwords are trimmed before the rule is applied: '  Abc1!  ' has nine characters but only
  // five count, while '  Abcdef1!  ' keeps eight and passes. The underscore counts as a special
  // character. Phone numbers pass with nine or ten digits.
  const cases: [keyof typeof signUpChecks, string, string | null][] = [
    ['firstName', '', 'First name cannot be empty.'],
    ['firstName', 'Ada', null],
    ['lastName', '', 'Last Name cannot be empty'],
    ['email', 'ada@example', 'Enter a valid email address.'],
    ['email', 'ada@example.com', null],
    ['password', 'abcdefgh', passwordRuleMessage],
    ['password', 'Abcdefg1!', null],
    ['password', '  Abc1!  ', passwordRuleMessage],
    ['password', '  Abcdef1!  ', null],
    ['password', 'Abcdefg_1', null],
    ['password', 'ABCDEFG1!', passwordRuleMessage],
    ['gender', '', 'This field cannot be empty'],
    ['phone', '12345678', 'Enter a valid phone number.'],
    ['phone', '123456789', null],
    ['phone', '1234567890', null],
    ['phone', '12345678901', 'Enter a valid phone number.'],
    ['about', '', 'This field cannot be empty.'],
    ['maritalStatus', '', 'Martial status cannot be empty.'],
  ];
  it.each(cases)('%s "%s" -> %s', (field, text, message) => {
    // The cast fits every check listed above. The birth-date check takes an age first and returns
    // another function, so it has its own table.
    const check = signUpChecks[field] as (t: string) => string | null;
    expect(check(text)).toBe(message);
  });

  it('names keep only the letters a to z; phones only digits', () => {
    // The accented letter is dropped, not turned into a plain e.
    expect(nameFilter('Zoë-Ann 2')).toBe('ZoAnn');
    expect(phoneFilter('(416) 555-0100')).toBe('4165550100');
  });
});

describe('registration pre-checks, first failure only', () => {
  // Each row overrides parts of this valid set. The second row breaks three rules at once and must
  // still report only the city.
  const ok = {
    city: 'Toronto, Canada',
    interests: ['Music'],
    password: 'Abcdefg1!',
    confirmPassword: 'Abcdefg1!',
  };
  it.each([
    ['all fine', {}, null],
    ['no city, nothing else either', { city: '', interests: [], confirmPassword: 'x' }, 'Invalid address'],
    [
      'no interest and mismatching passwords',
      { interests: [], confirmPassword: 'x' },
      'Interest cannot be empty!',
    ],
    ['mismatching passwords', { confirmPassword: 'Abcdefg1?' }, 'New and Confirm passwords should match!'],
  ])('%s', (_name, change, message) => {
    expect(registrationPreCheck({ ...ok, ...change })).toBe(message);
  });
});

describe('sign-up body', () => {
  const form = {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    phoneNumber: '+14165550100',
    password: 'Abcdefg1!',
    interests: ['Music', 'Yoga'],
    birthDate: new Date(2001, 3, 9),
    gender: 'Female',
    maritalStatus: 'Single',
    address: '1 Front St, Toronto',
    about: 'Hello',
    city: 'Toronto, Canada',
  };

  it('has its keys in order, the joined name and the date as year-month-day', () => {
    const body = signUpBody({ ...form, position: { latitude: 43.65, longitude: -79.38 } });
    // prettier-ignore
    expect(Object.keys(body)).toEqual([
      'fullName', 'email', 'phoneNumber', 'password', 'interests', 'age', 'gender', 'maritalStatus',
      'address', 'about', 'city', 'longitude', 'latitude',
    ]);
    // The key is called age but carries the birth date; month index 3 becomes 04. The coordinates
    // are sent as text.
    expect(body).toMatchObject({
      fullName: 'Ada Lovelace',
      age: '2001-04-09',
      longitude: '-79.38',
      latitude: '43.65',
    });
  });

  it('sends null coordinates when the address was not found', () => {
    expect(signUpBody(form)).toMatchObject({ longitude: null, latitude: null });
  });
});

describe('where the birth-date picker opens', () => {
  const now = new Date(2026, 4, 20);
  // With 20 May 2026 as today, a date in 2016 gives age 10 and falls back to 25 years ago, while
  // one in 1990 gives 35 and is kept.
  it.each([
    ['today', new Date(2026, 4, 20), new Date(2001, 4, 20)],
    ['a child’s date', new Date(2016, 0, 1), new Date(2001, 4, 20)],
    ['an adult’s date', new Date(1990, 6, 3), new Date(1990, 6, 3)],
  ])('on %s it opens at the right day', (_case, chosen, opened) => {
    expect(pickerStart(chosen, now)).toEqual(opened);
  });
});
