/*
 * Checks the typed key and value store by writing through the manager and reading back through it,
 * through `sessionValue`, or directly from `localStorage`. Each key accepts one type, and the
 * cases cover both sides of that rule: a wrong type is refused on writing and treated as absent on
 * reading. The manager reports absence as null, while `sessionValue` and `StorageId` put a default
 * in its place.
 */
import { describe, expect, it } from 'vitest';
import { SharedStorageManager } from './SharedStorageManager.ts';
import { SharedStorageValue } from './SharedStorageValue.ts';
import { sessionValue } from '../platform/sessionStore.ts';

describe('SharedStorageManager', () => {
  it('keeps texts and truth values with their types, across a fresh read of the store', async () => {
    await SharedStorageManager.saveData('token', 'abc');
    await SharedStorageManager.saveData('enableFaceId', true);
    await SharedStorageManager.saveData('notifications_enabled', false);
    expect(await SharedStorageManager.readData('token')).toBe('abc');
    expect(await SharedStorageManager.readData('enableFaceId')).toBe(true);
    expect(await SharedStorageManager.readData('notifications_enabled')).toBe(false);
    // The stored form is JSON text under a prefixed key, so the truth value true is kept as the
    // four letters `true`.
    expect(localStorage.getItem('zelvora.enableFaceId')).toBe('true');
  });

  it.each([
    ['a number', 42],
    ['none', null],
    ['nothing', undefined],
    ['an object', { a: 1 }],
    ['a truth value under a text key', true],
  ])('ignores %s and leaves the key as it was', async (_what, value) => {
    // A valid value goes in first, so the final check can tell an ignored write from one that
    // cleared the key.
    await SharedStorageManager.saveData('name', 'Ada Lovelace');
    await SharedStorageManager.saveData('name', value);
    expect(await SharedStorageManager.readData('name')).toBe('Ada Lovelace');
  });

  it('removes a key and reports success; an absent key reads as null', async () => {
    await SharedStorageManager.saveData('email', 'a@b.c');
    expect(await SharedStorageManager.deleteData('email')).toBe(true);
    expect(await SharedStorageManager.readData('email')).toBeNull();
  });

  it('reads a value of another type than its key declares as absent, and then as the default', async () => {
    // Writing directly to `localStorage` gets round the type check of `saveData`. Here a JSON
    // string sits under a truth-value key, and below a JSON truth value sits under a text key.
    localStorage.setItem('zelvora.enableFaceId', '"yes"');
    localStorage.setItem('zelvora.token', 'true');
    expect(await SharedStorageManager.readData('enableFaceId')).toBeNull();
    expect(await SharedStorageManager.readData('token')).toBeNull();
    expect(sessionValue('enableFaceId')).toBe(false);
    expect(sessionValue('token')).toBe('');
    // This test stores nothing under the key, so the result is its default, which is true here but
    // false for `enableFaceId`.
    expect(sessionValue('notifications_enabled')).toBe(true);
  });

  it('gives the stored id as text, empty when there is none', async () => {
    expect(await SharedStorageValue.StorageId()).toBe('');
    await SharedStorageManager.saveData('id', '65f0c0ffee');
    expect(await SharedStorageValue.StorageId()).toBe('65f0c0ffee');
  });
});
