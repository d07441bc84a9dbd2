/*
 * Runs `rewriteMembersList` against an in-memory database to show that simultaneous rewrites of
 * one room both survive and that a rewrite without a result writes nothing. Before each test a
 * room `r` is stored with the members admin, b and c, which the expected lists build on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocDb } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { connectMemoryDocDb } from '../../shell/testing.tsx';
import { rewriteMembersList, withoutMember, type MemberEntry } from './membersList.ts';

let db: DocDb;
const entry = (id: string): MemberEntry => ({ _id: id, fullName: `Entry ${id}` });

beforeEach(async () => {
  ({ db } = connectMemoryDocDb());
  await db.doc('groups/r').set({ groupName: 'Room', membersList: ['admin', 'b', 'c'].map(entry) });
});
afterEach(() => GoogleData.connectWith(null));

const adding = (id: string) => (list: MemberEntry[]) => [...list, entry(id)];
/**
 * Gives null for an unknown id, which `rewriteMembersList` takes as nothing to write.
 */
const removing = (id: string) => (list: MemberEntry[]) => withoutMember(list, id);
const memberIds = async () =>
  ((await db.doc('groups/r').get()).data()?.membersList as MemberEntry[]).map((e) => e._id);

describe('rewriteMembersList', () => {
  it.each([
    { case: 'an add and a remove', first: adding('d'), second: removing('b'), ids: ['admin', 'c', 'd'] },
    { case: 'two removes', first: removing('b'), second: removing('c'), ids: ['admin'] },
    { case: 'two adds', first: adding('d'), second: adding('e'), ids: ['admin', 'b', 'c', 'd', 'e'] },
  ])('$case at the same moment both arrive', async ({ first, second, ids }) => {
    // The second call passes `merge`, so each pair covers both write paths, `update` and the
    // merging `set`.
    await Promise.all([rewriteMembersList('r', first), rewriteMembersList('r', second, true)]);
    // Sorted because the order of two added entries depends on which transaction commits first.
    expect((await memberIds()).sort()).toEqual(ids);
  });

  it('yields the room as read and leaves it alone when there is nothing to write', async () => {
    const room = await rewriteMembersList('r', removing('nobody'));
    expect(room?.groupName).toBe('Room');
    expect(await memberIds()).toEqual(['admin', 'b', 'c']);
    // For a missing room the adding function is not called, so no document with just a member list
    // appears.
    expect(await rewriteMembersList('missing', adding('d'))).toBeUndefined();
    expect((await db.doc('groups/missing').get()).exists).toBe(false);
  });
});
