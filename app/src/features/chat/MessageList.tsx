import { memo } from 'react';
import { highlightProps } from './shared/useMessageJump.ts';
import type { ListedMessage } from './chatMessages.ts';
import { MessageCard } from './MessageCard.tsx';

/** Messages per block of the list. */
const BLOCK_SIZE = 50;

/**
 * The messages (newest first) cut into blocks counted from the oldest, newest block first: a
 * new message joins the newest block and leaves the others as they were.
 */
export function messageBlocks(messages: readonly ListedMessage[], size = BLOCK_SIZE): ListedMessage[][] {
  const blocks: ListedMessage[][] = [];
  for (let end = messages.length; end > 0; end -= size)
    blocks.unshift(messages.slice(Math.max(0, end - size), end));
  return blocks;
}

interface MessageRowProps {
  entry: ListedMessage;
  userId: string;
  conversationId: string;
  highlighted: boolean;
  pending: boolean;
}

/** One row of the message list; it draws again only when its message or marks change. */
const MessageRow = memo(function MessageRow({
  entry,
  userId,
  conversationId,
  highlighted,
  pending,
}: MessageRowProps) {
  return (
    <div data-message-id={entry.id} {...highlightProps(highlighted)}>
      <MessageCard
        userId={userId}
        messageId={entry.id}
        conversationId={conversationId}
        message={entry.message}
        pending={pending}
      />
    </div>
  );
});

interface MessageBlockProps {
  entries: ListedMessage[];
  userId: string;
  conversationId: string;
  /** The highlighted message when it is in this block. */
  highlighted: string | null;
  /** The ids of this block's messages waiting for the database, space-separated. */
  pendingIds: string;
}

const sameBlock = (a: MessageBlockProps, b: MessageBlockProps) =>
  a.entries.length === b.entries.length &&
  a.entries.every((entry, i) => entry === b.entries[i]) &&
  a.userId === b.userId &&
  a.conversationId === b.conversationId &&
  a.highlighted === b.highlighted &&
  a.pendingIds === b.pendingIds;

/** A block of rows; it draws again only when one of its messages or marks changes. */
const MessageBlock = memo(function MessageBlock({
  entries,
  userId,
  conversationId,
  highlighted,
  pendingIds,
}: MessageBlockProps) {
  const pending = new Set(pendingIds.split(' '));
  return entries.map((entry) => (
    <MessageRow
      key={entry.id}
      entry={entry}
      userId={userId}
      conversationId={conversationId}
      highlighted={highlighted === entry.id}
      pending={pending.has(entry.id)}
    />
  ));
}, sameBlock);

export interface MessageListProps {
  messages: readonly ListedMessage[];
  userId: string;
  conversationId: string;
  highlighted: string | null;
  pending: ReadonlySet<string>;
}

/** The rows of the chat's messages, newest first, drawn by blocks. */
export function MessageList({ messages, userId, conversationId, highlighted, pending }: MessageListProps) {
  return messageBlocks(messages).map((entries) => (
    <MessageBlock
      key={entries[entries.length - 1].id}
      entries={entries}
      userId={userId}
      conversationId={conversationId}
      highlighted={entries.some((entry) => entry.id === highlighted) ? highlighted : null}
      pendingIds={entries
        .filter((entry) => pending.has(entry.id))
        .map((entry) => entry.id)
        .join(' ')}
    />
  ));
}
