import { DecodeError, isJsonObject } from '../../../models/record.ts';
import { DioApi } from '../../../services/DioApi.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';

// The server's search answer has the same shape (server/src/messageSearch/search.ts); the app's type
// check is kept apart from the server's, and MessageSearchScreen.test decodes the real server's answers.

/** Where to search: a one-to-one conversation or a room. */
export type SearchPlace = { conversationId: string } | { groupId: string };

/** A text message the server found. */
export interface FoundMessage {
  messageId: string;
  message: string;
  /** Milliseconds since the epoch, as decimal text. */
  time: string;
  senderId: string;
  /** The sender's name a room message carries; "" in a conversation. */
  senderName: string;
}

const FIELDS = ['messageId', 'message', 'time', 'senderId', 'senderName'] as const;

function foundMessageOf(value: unknown): FoundMessage {
  if (!isJsonObject(value)) throw new DecodeError('A found message is no object');
  for (const field of FIELDS)
    if (typeof value[field] !== 'string') throw new DecodeError(`A found message has no text ${field}`);
  return value as unknown as FoundMessage;
}

/** The found messages of a search answer's body. */
export function foundMessagesOf(body: unknown): FoundMessage[] {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new DecodeError('The search answer has no list');
  return data.map(foundMessageOf);
}

/**
 * The text messages of the place holding the words of `q`, newest first; undefined when the
 * search failed (the error dialog has then been shown on the screen of `context`).
 */
export async function searchMessages(
  context: ScreenContext,
  place: SearchPlace,
  q: string,
): Promise<FoundMessage[] | undefined> {
  const result = await DioApi.get(`/api/user/search-messages?${new URLSearchParams({ ...place, q })}`);
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  return result.read(context, foundMessagesOf);
}
