/*
 * Pins down the stored hash format, the refusal of unreadable hashes and the password rule.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, meetsPasswordRule, verifyPassword } from './password.ts';

describe('password hashing', () => {
  it('stores scrypt with N = 2^17, r = 8, p = 1 and a fresh salt, and verifies only the same password', async () => {
    const [first, second] = await Promise.all([hashPassword('Secret#123'), hashPassword('Secret#123')]);
    // In unpadded base64url, 22 characters hold a 16-byte salt and 86 hold a 64-byte key.
    expect(first).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('Secret#123', first)).toBe(true);
    expect(await verifyPassword('Secret#124', first)).toBe(false);
    // A trailing space makes a different password, so nothing is trimmed before hashing.
    expect(await verifyPassword('Secret#123 ', first)).toBe(false);
  });

  it.each([undefined, '', 'deadbeef', 'scrypt$30$8$1$c2FsdHNhbHQ$a2V5a2V5a2V5a2V5a2V5', 'bcrypt$x$y$z$a$b'])(
    'never matches an unreadable hash (%s)',
    async (stored) => {
      expect(await verifyPassword('Secret#123', stored)).toBe(false);
    },
  );

  it.each([
    ['abcdefgh', false],
    ['Abcdefg1', false],
    ['Abcdef1!', true],
    ['Abcdefgh1_', true],
    ['  Abc1!  ', false],
    [' Abcdef1! ', true],
  ])('the rule on %j gives %s', (password, ok) => {
    // Outer spaces do not count towards the length: "  Abc1!  " has nine characters but only five
    // inside, while " Abcdef1! " has the needed eight.
    expect(meetsPasswordRule(password)).toBe(ok);
  });
});
