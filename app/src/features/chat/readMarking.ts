import { useEffect, useRef, useState } from 'react';
import { isPageShown, lifecycleMessages, onLifecycleMessage } from '../../platform/lifecycle.ts';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ListedMessage } from './chatMessages.ts';

/** The messages to the user not yet read, newest first. */
export const unreadFor = (messages: readonly ListedMessage[], userId: string): string[] =>
  messages
    .filter(({ message }) => message.toId === userId && message.fromId !== userId && !message.read)
    .map(({ id }) => id);

/**
 * While the chat is open and the app in the foreground, the peer's unread messages become
 * read. Each message is asked for once per opening: the server refuses it when either of
 * the two sends no read receipts.
 */
export function useReadMarking(
  home: HomeModel,
  conversationId: string,
  messages: readonly ListedMessage[] | undefined,
  userId: string | null,
): void {
  const asked = useRef(new Set<string>());
  const [shown, setShown] = useState(() => isPageShown());
  useEffect(() => onLifecycleMessage((message) => setShown(message === lifecycleMessages.resumed)), []);
  useEffect(() => {
    if (!shown || !messages || !userId) return;
    const unread = unreadFor(messages, userId).filter((id) => !asked.current.has(id));
    if (unread.length === 0) return;
    for (const id of unread) asked.current.add(id);
    void home.markMessagesRead(conversationId, unread);
  }, [home, conversationId, messages, userId, shown]);
}
