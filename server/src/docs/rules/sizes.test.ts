/*
 * Pins down where the size limits on client-written documents fall: a value at its limit must be
 * accepted and one a single step longer refused. A builder makes an otherwise valid document
 * around a text of a given length, `upTo` turns it into the two cases, and `table` decides them
 * against the shared test world. The limits are written out as plain numbers instead of read from
 * `TEXT_LIMITS`, so changing one there makes a case fail here.
 */
import { Timestamp } from '@zelvora/docdb';
import {
  ann,
  annBob,
  bob,
  cat,
  entry,
  eve,
  message,
  room,
  roomMessage,
  table,
  type Case,
} from './test/world.ts';

const text = (length: number) => 'x'.repeat(length);
const now = Timestamp.fromMillis(1700000000000);
/**
 * Body and title vary separately: while one is stretched the other stays short, so a refusal can
 * only come from the length under test.
 */
const supportMessage = (body: string, title = 'Map') => ({
  adminComment: '',
  createdAt: now,
  isDeleted: false,
  message: body,
  status: 3,
  title,
  updatedAt: now,
  userId: cat,
  isFromST: true,
});
/**
 * The room is `r2` because an id already in use is refused on creation; its `_id` must match the
 * path, and the creator must be the first member listed.
 */
const catsRoom = (groupDescription: string) =>
  room({ _id: 'r2', adminUserId: cat, membersList: [entry(cat)], groupDescription });
/**
 * The stored entries go first and unchanged, since ann's own must survive the rewrite. Eve is new
 * to the list but connected to ann, which leaves the length of `fullName` to decide.
 */
const withEve = (fullName: string) => ({
  membersList: [...(room().membersList as never[]), entry(eve, { fullName })],
});
/** `count` push-token handles of ann's, each of the form the server publishes. */
const handles = (count: number) =>
  Array.from({ length: count }, (_, i) => `push:${ann}:${`${i}`.padEnd(43, 'h')}`);

/** A pair of cases: the longest allowed, and one step over it. */
const upTo = (
  is: string,
  base: Omit<Case, 'is' | 'data' | 'ok'>,
  data: (n: number) => Case['data'],
  most: number,
  over = most + 1,
): Case[] => [
  { ...base, is: `${is} at its longest`, data: data(most), ok: true },
  { ...base, is: `${is} longer than that`, data: data(over), ok: false },
];

table('the sizes of what clients write', [
  ...upTo(
    'a chat message',
    { as: ann, op: 'create', path: `chats/${annBob}/messages/new` },
    (n) => message(ann, bob, { msg: text(n) }),
    10_000,
  ),
  {
    is: 'a chat message of a megabyte',
    as: ann,
    op: 'create',
    path: `chats/${annBob}/messages/new`,
    data: message(ann, bob, { msg: text(1_000_000) }),
    ok: false,
  },
  ...upTo(
    'a room message',
    { as: bob, op: 'create', path: 'groups/r1/chats/new' },
    (n) => roomMessage(bob, { message: text(n) }),
    10_000,
  ),
  ...upTo('a room name', { as: ann, op: 'update', path: 'groups/r1' }, (n) => ({ groupName: text(n) }), 100),
  ...upTo(
    'a room description',
    { as: cat, op: 'create', path: 'groups/r2' },
    (n) => catsRoom(text(n)),
    1_000,
  ),
  ...upTo(
    'the name of a person added to a room',
    { as: ann, op: 'update', path: 'groups/r1' },
    (n) => withEve(text(n)),
    100,
  ),
  ...upTo(
    'a support message',
    { as: cat, op: 'create', path: 'supportTickets/t1' },
    (n) => supportMessage(text(n)),
    5_000,
  ),
  {
    is: 'a support message of a megabyte',
    as: cat,
    op: 'create',
    path: 'supportTickets/t1',
    data: supportMessage(text(1_000_000)),
    ok: false,
  },
  ...upTo(
    'a support title',
    { as: cat, op: 'create', path: 'supportTickets/t1' },
    (n) => supportMessage('Help', text(n)),
    200,
  ),
  ...upTo(
    'a person’s push-token list',
    { as: ann, op: 'update', path: 'users/ann' },
    (n) => ({ fcmToken: handles(n) }),
    100,
  ),
]);
