/*
 * Shows one conversation as a title bar, a scrolling log, the upload progress and a composer. The
 * user id is the starting point: the block state and the message query wait for it, and the
 * conversation id is built from it. The log follows the messages itself and hands two things back
 * through refs, the messages it shows and the function that jumps to one of them. The send and
 * search callbacks read those refs when they run, so they need not change with each message.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DocumentSnapshot } from '@zelvora/docdb';
import type { ChatUser } from '../../models/ChatUser.ts';
import { Type } from '../../models/MessageType.ts';
import { useScreenContext, type ScreenContext } from '../../shell/ScreenContext.ts';
import { hideKeyboard } from '../../ui/hideKeyboard.ts';
import { useLiveDoc, useLiveQuery } from '../../viewmodel/useLive.ts';
import { useHomeModel } from '../../home/AppModels.tsx';
import type { HomeModel } from '../../home/HomeModel.ts';
import { blockedByMeText, blockedByPeerText } from '../profile/blockingChatUser.ts';
import { ChatComposer } from './shared/ChatComposer.tsx';
import { UploadIndicator } from './shared/UploadIndicator.tsx';
import { sendImagesInOrder } from './shared/mediaUpload.ts';
import { ChatTitleBar } from './ChatTitleBar.tsx';
import { messagesReader, type ListedMessage } from './chatMessages.ts';
import { MessageList } from './MessageList.tsx';
import { openMessageSearch } from './shared/MessageSearchScreen.tsx';
import { useMessageJump } from './shared/useMessageJump.ts';
import { useReadMarking } from './readMarking.ts';

export const emptyChatText = ' Say Hii! 👋';

/** The block state of a conversation document; a missing one is not blocked. */
export function blockStateOf(snap: DocumentSnapshot, userId: string): { blocked: boolean; notice: string } {
  if (!snap.exists) return { blocked: false, notice: '' };
  // Ids are compared without regard to case, so "AB1" and "ab1" count as the same user. The notice
  // is filled in even when `isBlocked` is not true, so look at `blocked` before showing it.
  const blockedBy = String(snap.get('blockedBy') ?? '');
  return {
    blocked: snap.get('isBlocked') === true,
    notice: blockedBy.toLowerCase() === userId.toLowerCase() ? blockedByMeText : blockedByPeerText,
  };
}

/** The conversation with one other person. */
export function ChatScreen({ peer }: { peer: ChatUser }) {
  const home = useHomeModel();
  const context = useScreenContext();
  const peerId = peer.id ?? '';
  // Copied into state because `SetUserId` finishes later, and setting the state is what draws the
  // screen again with the id.
  const [userId, setUserId] = useState(home.userId);
  const shown = useRef<ListedMessage[]>([]);
  // Starts as a function that does nothing, so calling it before the log has stored the real one
  // has no effect.
  const jump = useRef<(messageId: string) => void>(() => {});
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let open = true;
    // `open` is checked when the promise resolves, so a late answer sets no state after the screen
    // has closed or moved to another peer.
    void home.SetUserId().then(() => open && setUserId(home.userId));
    void home.getUserById(peerId);
    void home.updateUnreadCount(peerId);
    return () => {
      open = false;
      // Messages that came while the screen was open are read now too.
      void home.updateUnreadCount(peerId);
    };
  }, [home, peerId]);

  const conversationId = home.getConversationID(peerId, userId ?? '');
  const block = useLiveDoc(
    () => (userId ? home.getBlockUserData(peerId) : null),
    [home, userId, peerId],
    (snap) => blockStateOf(snap, userId ?? ''),
  );
  // Until the block document is ready, the composer is told that the conversation is not blocked.
  const { blocked, notice } = block.kind === 'ready' ? block.value : { blocked: false, notice: '' };

  // Kept from draw to draw, so that the composer does not draw again with each message.
  const sendText = useCallback(
    (text: string) => {
      // The count is read from the ref at the moment of sending, which keeps the message list out
      // of the dependencies. An empty list goes through `sendFirstMessage`, a filled one through
      // `sendMessage`.
      if (shown.current.length === 0) void home.sendFirstMessage(peer, text);
      else void home.sendMessage(peer, text, Type.text);
    },
    [home, peer],
  );
  const sendImages = useCallback(
    (files: File[]) => void sendImagesInOrder(files, (file) => home.sendChatImage(context, peer, file)),
    [home, context, peer],
  );
  const sendVideo = useCallback(
    (file: File) => void home.sendChatVideo(context, peer, file),
    [home, context, peer],
  );

  const search = useCallback(() => {
    const found = openMessageSearch(context, {
      place: { conversationId },
      senderOf: (message) => (message.senderId === userId ? 'You' : (peer.name ?? '')),
    });
    // A search that ends without a message id jumps nowhere. `jump.current` is looked up only once
    // the search has ended, so it is the latest function and not the one from when the search was
    // opened.
    void found.then((messageId) => messageId && jump.current(messageId));
  }, [context, conversationId, userId, peer]);
  // A tap that does not land inside a button goes to `hideKeyboard`. The `column-reverse` box has
  // its scroll origin at the bottom, so the newest messages are in view without a scroll call.
  return (
    <Box
      onClick={(event) => !(event.target as Element).closest('button') && hideKeyboard(event)}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'zelvora.chat' }}
    >
      <ChatTitleBar peer={peer} onSearch={search} />
      <Box
        ref={list}
        role="log"
        aria-label="Messages"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          py: 1,
        }}
      >
        <ChatLog
          home={home}
          peer={peer}
          userId={userId}
          conversationId={conversationId}
          pending={home.pendingMessages}
          list={list}
          shown={shown}
          jump={jump}
        />
      </Box>
      <UploadIndicator uploading={home.isUploading} progress={home.uploadProgress} />
      <ChatComposer
        blocked={blocked}
        blockedNotice={notice}
        onSendText={sendText}
        onPickImages={sendImages}
        onPickVideo={sendVideo}
      />
    </Box>
  );
}

interface ChatLogProps {
  home: HomeModel;
  peer: ChatUser;
  userId: string | null;
  conversationId: string;
  /** The ids of this device's messages waiting for the database. */
  pending: ReadonlySet<string>;
  /** The scrolling element the log draws in. */
  list: RefObject<HTMLDivElement | null>;
  /** Where the log leaves the messages it shows, newest first. */
  shown: RefObject<ListedMessage[]>;
  /** Where the log leaves how to scroll to a message and highlight it. */
  jump: RefObject<(messageId: string) => void>;
}

/**
 * The conversation's messages, newest at the bottom, marked read while shown. It follows them
 * itself, so that a new message draws the log alone and not the screen around it.
 */
const ChatLog = memo(function ChatLog({
  home,
  peer,
  userId,
  conversationId,
  pending,
  list,
  shown,
  jump,
}: ChatLogProps) {
  // Memoised so that the live query gets the same reader function for as long as the peer object
  // stays the same.
  const readMessages = useMemo(() => messagesReader(peer), [peer]);
  const messages = useLiveQuery(
    () => (userId ? home.getAllMessages(peer, userId) : null),
    [home, userId, peer],
    readMessages,
  );
  // Only a ready result replaces the ref; in the other states it keeps the messages it held last.
  if (messages.kind === 'ready') shown.current = messages.value;
  const { highlighted, jumpTo } = useMessageJump(
    list,
    messages.kind === 'ready' ? messages.value.map((m) => m.id) : [],
  );
  // Stores the current `jumpTo` after a draw that changed it, for the search callback in the
  // screen above.
  useEffect(() => {
    jump.current = jumpTo;
  }, [jump, jumpTo]);
  useReadMarking(home, conversationId, messages.kind === 'ready' ? messages.value : undefined, userId);
  // These returns have to stay below the hooks, since React needs the same hooks in the same order
  // on each draw. That is why the hooks above accept an empty list or undefined while there is
  // nothing to show.
  if (!userId || messages.kind !== 'ready') return null;
  if (messages.value.length === 0)
    return <Typography sx={{ fontSize: 20, textAlign: 'center', m: 'auto' }}>{emptyChatText}</Typography>;
  return (
    <MessageList
      messages={messages.value}
      userId={userId}
      conversationId={conversationId}
      highlighted={highlighted}
      pending={pending}
    />
  );
});

/** Opens the chat with `peer` over the screen of `context`. */
export function openChatScreen(context: ScreenContext, peer: ChatUser): Promise<unknown> {
  // The screen gets the caller's own `peer` object, not a copy, so changes made to that object
  // elsewhere are seen at its next draw.
  return context.navigator.push({ kind: 'screen', build: () => <ChatScreen peer={peer} /> });
}
