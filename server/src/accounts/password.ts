import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { TaskQueue } from './taskQueue.ts';

const derive = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Derivations run on libuv's thread pool, which file reads and DNS look-ups share; a burst
 * of sign-ins would hold every thread. Only this many run at once (the `HASH_CONCURRENCY`
 * setting), so other requests are served meanwhile. One per process, as the pool is.
 */
export const hashingQueue = new TaskQueue(2);

const scrypt = (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) =>
  hashingQueue.run(() => derive(password, salt, keylen, options));

/** OWASP's scrypt parameters; 128 * N * r bytes of memory, so maxmem is raised above Node's 32 MiB default. */
const COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function options(costLog2: number, blockSize: number, parallelism: number): crypto.ScryptOptions {
  const N = 2 ** costLog2;
  return { N, r: blockSize, p: parallelism, maxmem: 2 * 128 * N * blockSize * parallelism };
}

/** Stored form: `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await scrypt(password, salt, KEY_LENGTH, options(COST_LOG2, BLOCK_SIZE, PARALLELISM));
  return [
    'scrypt',
    COST_LOG2,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

let decoy: Promise<string> | undefined;

interface StoredHash {
  costLog2: number;
  blockSize: number;
  parallelism: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string | undefined): StoredHash | undefined {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [costLog2, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  const within = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;
  if (!within(costLog2, 10, 20) || !within(blockSize, 1, 32) || !within(parallelism, 1, 16)) return undefined;
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (salt.length < 8 || key.length < 16) return undefined;
  return { costLog2, blockSize, parallelism, salt, key };
}

/**
 * Whether the password matches the stored hash. A missing or unreadable hash still
 * costs one full derivation, so the answer time does not tell whether an account exists.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) {
    decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoy);
    return false;
  }
  const actual = await scrypt(
    password,
    hash.salt,
    hash.key.length,
    options(hash.costLog2, hash.blockSize, hash.parallelism),
  );
  return crypto.timingSafeEqual(actual, hash.key);
}

/** The password rule the client applies too, checked on the text without its outer blanks. */
export const passwordPattern = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[\W_]).{8,}$/;
export const passwordRuleMessage =
  'Password must be at least 8 characters long, contain at least one uppercase letter, one lowercase letter, one digit, and one special character.';

export function meetsPasswordRule(password: string): boolean {
  return passwordPattern.test(password.trim());
}
