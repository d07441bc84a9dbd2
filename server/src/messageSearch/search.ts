import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { DocData } from '@zelvora/docdb';
import { forbidden } from '../http/errors.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { ftsQuery, holdsWords, searchWords, tsQuery } from './words.ts';

/** Most messages one search answers with, newest first. */
export const FOUND_LIMIT = 50;

/** Where to search: a one-to-one conversation or a room. */
export type SearchPlace = { conversationId: string } | { groupId: string };

/** A text message that holds the search words. */
export interface FoundMessage {
  messageId: string;
  message: string;
  /** Sending time: milliseconds since the epoch, as decimal text. */
  time: string;
  senderId: string;
  /** The name a room message carries; "" in a conversation. */
  senderName: string;
}

const isRoom = (place: SearchPlace): place is { groupId: string } => 'groupId' in place;

/** The collection holding the place's messages. */
export const messageCollection = (place: SearchPlace): string =>
  isRoom(place) ? `groups/${place.groupId}/chats` : `chats/${place.conversationId}/messages`;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** What a search answers of a stored message, in a conversation or in a room. */
function foundOf(place: SearchPlace, messageId: string, data: DocData): FoundMessage {
  return isRoom(place)
    ? {
        messageId,
        message: text(data.message),
        time: text(data.time),
        senderId: text(data.sender_id),
        senderName: text(data.sender_name),
      }
    : {
        messageId,
        message: text(data.msg),
        time: text(data.sent),
        senderId: text(data.fromId),
        senderName: '',
      };
}

/** Whether a stored message may be found at all: a text message, neither deleted nor reported. */
function findable(place: SearchPlace, data: DocData): boolean {
  const [body, time] = isRoom(place) ? [data.message, data.time] : [data.msg, data.sent];
  return (
    data.type === 'text' &&
    typeof body === 'string' &&
    typeof time === 'string' &&
    data.isDeleted !== true &&
    data.isReported !== true
  );
}

const newestFirst = (a: FoundMessage, b: FoundMessage) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0);

/** The condition for index entries of the collection `scope` holding every word, in the database's dialect. */
const matching = (db: Kysely<Database>, scope: string, words: string[]) =>
  isPostgres(db)
    ? sql<boolean>`words @@ CAST(${tsQuery(words)} AS tsquery) AND scope = ${scope}`
    : sql<boolean>`message_search MATCH ${ftsQuery(scope, words)} AND scope = ${scope}`;

/** The search through the full-text index; `words` as `searchWords` makes them, not empty. */
export async function searchIndex(db: Kysely<Database>, place: SearchPlace, words: string[]) {
  const scope = messageCollection(place);
  const { rows } = await sql<{ messageId: string; data: string }>`
    SELECT hit."messageId", docs.data FROM (
      SELECT rowid, "messageId", time FROM message_search
      WHERE ${matching(db, scope, words)}
      ORDER BY time DESC, rowid DESC LIMIT ${FOUND_LIMIT}
    ) hit JOIN docs ON docs.rowid = hit.rowid
    ORDER BY hit.time DESC, hit.rowid DESC`.execute(db);
  return rows.map((row) => foundOf(place, row.messageId, JSON.parse(row.data) as DocData));
}

/**
 * The same search by reading every message of the place: what the index saves. For
 * comparisons in tests and benchmarks only.
 */
export async function searchByScan(app: FastifyInstance, place: SearchPlace, q: string) {
  const words = searchWords(q);
  if (words.length === 0) return [];
  const docs = await app.docService.query({ collection: messageCollection(place), filters: [] });
  return docs
    .filter((doc) => findable(place, doc.data))
    .map((doc) => foundOf(place, doc.id, doc.data))
    .filter((found) => holdsWords(found.message, words))
    .sort(newestFirst)
    .slice(0, FOUND_LIMIT);
}

/**
 * The text messages of a conversation or room that hold every word of `q`, newest first, at
 * most `FOUND_LIMIT`. Only for someone the access rules let read that place's messages.
 */
export async function searchMessages(
  app: FastifyInstance,
  uid: string,
  place: SearchPlace,
  q: string,
): Promise<FoundMessage[]> {
  const mayRead = await app.docService.mayListNow(uid, { collection: messageCollection(place), filters: [] });
  if (!mayRead)
    throw forbidden(
      isRoom(place) ? 'Only members can search this room.' : 'You cannot search this conversation.',
    );
  const words = searchWords(q);
  return words.length === 0 ? [] : searchIndex(app.db, place, words);
}
