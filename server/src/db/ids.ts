import crypto from 'node:crypto';

/**
 * A new record id (accounts, requests, notifications, settings): 24 hexadecimal digits,
 * time-ordered like the ids the client has always seen.
 */
export function newRecordId(): string {
  const time = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  return time + crypto.randomBytes(8).toString('hex');
}
