/*
 * Decides rule cases against a small in-memory database and compares each answer with the expected
 * one. The builders make valid documents whose last argument overrides single fields, and `WORLD`
 * stores some of them by full path. For each case `decide` lays the case's own changes over
 * `WORLD`, works out the document before and after the request, and hands `allow` lookups that
 * read the same merged world. The merge makes a new object each time, so one case's `given` does
 * not reach the next.
 */
import { describe, expect, it } from 'vitest';
import type { DocData, DocValue } from '@zelvora/docdb';
import { allow, type RuleOp } from '../../rules.ts';

/*
 * The world the access-rule tables decide in, and the table that runs their cases.
 * Users: ann and bob share a conversation and room r1 (ann administers it); cat is a
 * stranger to all; dan and ann's conversation is blocked; eve is ann's connection whose own
 * copy of their conversation is missing. Only ann and bob have uploaded pictures.
 */
export const [ann, bob, cat, dan, eve] = ['ann', 'bob', 'cat', 'dan', 'eve'];
/**
 * These ids have to equal what `conversationId` builds for the two users, because `connected`
 * finds a copy by that id.
 */
export const annBob = 'ann_bob';
export const annDan = 'ann_dan';
export const annEve = 'ann_eve';

export const person = (name: string): DocData => ({
  fullName: name,
  image: '',
  about: 'Hello',
  email: `${name}@example.test`,
  isOnline: false,
  lastActive: '1700000000000',
  fcmToken: [],
  badgeCount: 2,
});
/**
 * Ann holds the to role, so `toCount` is her unread counter and `fromCount` is bob's. With these
 * values ann may set `toCount` to 0, and her next message may raise `fromCount` from 1 to 2 but
 * not to 3.
 */
export const copy = (extra: DocData = {}): DocData => ({
  fromId: bob,
  toId: ann,
  fromName: 'Bob',
  toName: 'Ann',
  fromAbout: null,
  toAbout: 'Hello',
  fromImage: null,
  toImage: '',
  fromToken: [],
  toToken: ['t-ann'],
  fromCount: 1,
  toCount: 0,
  lasMsgTime: '1700000000000',
  isBlocked: false,
  ...extra,
});
export const message = (from: string, to: string, extra: DocData = {}): DocData => ({
  toId: to,
  msg: 'hi',
  read: false,
  type: 'text',
  fromId: from,
  sent: '1700000000001',
  isBlocked: false,
  isDeleted: false,
  blockedString: '',
  thumbnailUrl: '',
  isReported: false,
  ...extra,
});
/**
 * There is no read marker unless `extra` brings one. Members may change `lastMessageId` in their
 * own entry, while the other fields must stay equal to the stored ones.
 */
export const entry = (id: string, extra: DocData = {}): DocData => ({
  _id: id,
  fullName: id,
  about: '',
  image: '',
  fcmToken: [],
  ...extra,
});
export const room = (extra: DocData = {}): DocData => ({
  adminUserId: ann,
  imageUrl: '',
  lastActive: '',
  groupType: 'public',
  createAt: '1700000000000',
  groupDescription: 'Walks',
  _id: 'r1',
  groupName: 'Walkers',
  groupInterest: ['Hiking'],
  cityLatitude: 'null',
  cityLongitude: 'null',
  longitude: 'null',
  latitude: 'null',
  pendingRequests: [],
  membersList: [entry(ann), entry(bob, { lastMessageId: 'g0' })],
  lastMessageTime: '1700000000000',
  ...extra,
});
/**
 * `groupId` is fixed to `r1` and has to be overridden for a message in another room, as creation
 * compares it with the path.
 */
export const roomMessage = (sender: string, extra: DocData = {}): DocData => ({
  sender_id: sender,
  sender_name: sender,
  message: 'hello all',
  type: 'text',
  time: '1700000000005',
  groupId: 'r1',
  imageUrl: '',
  read: false,
  thumbnailUrl: '',
  isReported: false,
  ...extra,
});
export const membership = (extra: DocData = {}): DocData => ({ _id: 'r1', ...extra });
export const adminMembership = (): DocData => ({
  _id: 'r1',
  imageUrl: '',
  groupDescription: 'Walks',
  groupName: 'Walkers',
  adminUserId: ann,
  fcmToken: ['t-ann'],
});

/**
 * Ann's copy of the conversation with eve exists and eve's does not, so `connected` holds when ann
 * asks about eve but fails when eve asks about ann.
 */
export const WORLD: Record<string, DocData> = {
  ...Object.fromEntries([ann, bob, cat, dan, eve].map((u) => [`users/${u}`, person(u)])),
  [`users/ann/my_users/${annBob}`]: copy(),
  [`users/bob/my_users/${annBob}`]: copy(),
  [`users/ann/my_users/${annDan}`]: copy({ fromId: dan, isBlocked: true, blockedBy: dan }),
  [`users/dan/my_users/${annDan}`]: copy({ fromId: dan, isBlocked: true, blockedBy: dan }),
  [`users/ann/my_users/${annEve}`]: copy({ fromId: eve }),
  [`chats/${annBob}/messages/m1`]: message(ann, bob),
  [`chats/${annBob}/messages/m2`]: message(ann, bob, { isDeleted: true }),
  [`chats/${annBob}/messages/m3`]: message(bob, ann, { msg: '' }),
  'groups/r1': room(),
  'groups/r1/chats/g1': roomMessage(bob),
  'groups/r1/chats/g2': roomMessage(ann, { time: '1700000000009' }),
  'users/ann/my_group/r1': adminMembership(),
  'users/bob/my_group/r1': membership(),
  'users/ann/group_admin/r1': adminMembership(),
};

/** Pictures uploaded to this server, by download address, with who uploaded each. */
export const PICTURES: Record<string, string> = {
  'https://zelvora.test/files/ann-picture.jpg': ann,
  'https://zelvora.test/files/bob-picture.jpg': bob,
};

/**
 * A symbol cannot be mistaken for a stored value; `null` could not serve, since documents hold it
 * as a real value, as in `fromAbout`.
 */
export const REMOVE = Symbol('remove');
export type Patch = Record<string, DocValue | typeof REMOVE>;

export interface Case {
  /** What the case shows. */
  is: string;
  as: string;
  op: RuleOp;
  path: string;
  /** create: the new document; update: the fields changed over the stored one. */
  data?: Patch;
  /** Documents changed in the world for this case (null removes one). */
  given?: Record<string, DocData | null>;
  filters?: Record<string, DocValue>;
  /**
   * The answer `allow` must give; it also picks "allows" or "refuses" for the test's title.
   */
  ok: boolean;
}

function decide(c: Case): boolean {
  // An entry in `given` replaces the whole document at its path; its fields are not merged with
  // the stored ones.
  const world: Record<string, DocData | null> = { ...WORLD, ...c.given };
  const before = world[c.path] ?? null;
  let after: DocData | null = null;
  if (c.op === 'create' || c.op === 'update') {
    // The spread copies the stored document, so patching `next` leaves the top-level fields in
    // `WORLD` as they were. A create starts empty even if the path is already taken.
    const next: DocData = c.op === 'update' ? { ...before } : {};
    for (const [k, v] of Object.entries(c.data ?? {})) {
      if (v === REMOVE) delete next[k];
      else next[k] = v;
    }
    after = next;
  }
  return allow({
    uid: c.as,
    op: c.op,
    path: c.path,
    before,
    after,
    filters: c.filters,
    read: (path) => world[path] ?? null,
    // Lists direct children only: `groups` yields `r1` but not `r1/chats/g1`, whose remainder
    // still has a slash. Documents nulled by `given` are skipped, and without a limit `slice`
    // returns the full list.
    ids: (collection, limit) =>
      Object.keys(world)
        .filter((path) => world[path] && path.startsWith(`${collection}/`))
        .map((path) => path.slice(collection.length + 1))
        .filter((id) => !id.includes('/'))
        .slice(0, limit),
    // `hasOwn` keeps an address such as `toString` from finding a property inherited from
    // `Object.prototype`.
    pictureOwner: (address) => (Object.hasOwn(PICTURES, address) ? PICTURES[address] : undefined),
  });
}

export function table(name: string, cases: Case[]) {
  describe(name, () => {
    it.each(
      cases.map((c) => [`${c.ok ? 'allows' : 'refuses'} ${c.as} ${c.op} ${c.path}: ${c.is}`, c] as const),
    )('%s', (_title, c) => expect(decide(c)).toBe(c.ok));
  });
}
