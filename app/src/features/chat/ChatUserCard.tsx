/*
 * Draws one conversation row and opens its chat on a tap. The outer component gathers the data: a
 * profile looked up once per peer, the live unread counter and the live last message. It passes
 * them as separate props to a memoised inner row, which can then skip draws that change none of
 * them. The profile is written into the `ChatUser` object itself, and that same object goes to the
 * chat screen.
 */
import { memo, useCallback, useDeferredValue, useEffect, useState } from 'react';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { formatDistanceToNow } from 'date-fns';
import type { AnotherUserModel } from '../../models/AnotherUserModel.ts';
import { ChatUser } from '../../models/ChatUser.ts';
import { Message } from '../../models/Message.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useScreenSize } from '../../shell/mq.ts';
import { Util } from '../../ui/Util.ts';
import { useLiveDoc, useLiveQuery } from '../../viewmodel/useLive.ts';
import { useHomeModel } from '../../home/AppModels.tsx';
import { ChatAvatar } from './ChatAvatar.tsx';
import { MutedIcon } from '../mute/MutedIcon.tsx';
import { openChatScreen } from './ChatScreen.tsx';
import { lastMessageText } from './chatMessages.ts';
import { ownCounterField } from './conversationStore.ts';

export interface ChatUserCardProps {
  user: ChatUser;
  /** The signed-in user's id. */
  userId: string;
}

/** The backend's fresher name, bio, picture and tokens replace those of the conversation document. */
function refresh(user: ChatUser, fresh: AnotherUserModel | null): void {
  // Null while the lookup is under way or when it failed; the values of the conversation document
  // then stay.
  if (!fresh) return;
  // Copied, so that the user and the profile do not share one array.
  if (fresh.fcmToken) user.pushToken = [...fresh.fcmToken];
  // Only null and undefined keep the old value here and in the next two lines. An empty string
  // replaces it, so a text emptied on the backend is emptied here as well.
  if (fresh.fullName != null) user.name = fresh.fullName;
  if (fresh.about != null) user.about = fresh.about;
  if (fresh.image != null) user.image = fresh.image;
}

/** How long ago a message was sent, e.g. "5 minutes ago". */
export const sentAgo = (sent: string): string =>
  formatDistanceToNow(Util.getMessageDateTime(sent), { addSuffix: true });

/** A conversation row: the peer, the last message or their bio, when it came; bold while unread. */
export function ChatUserCard({ user, userId }: ChatUserCardProps) {
  const home = useHomeModel();
  const context = useScreenContext();
  const { height } = useScreenSize();
  const peerId = user.id ?? '';
  const [fresh, setFresh] = useState<AnotherUserModel | null>(null);

  useEffect(() => {
    let open = true;
    void home.getFirebaseMessageingToken(context);
    void home.getUserProfile(context);
    // A failed lookup is ignored on purpose of the empty handler: `fresh` stays as it was. `open`
    // drops an answer that comes after the row is gone or shows another peer.
    home.anotherUser(peerId).then(
      (found) => open && setFresh(found),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [home, context, peerId]);
  // Repeated on each draw, because the list builds new `ChatUser` objects from each snapshot while
  // `fresh` stays in state. It has to come before the row's props are read from `user`.
  refresh(user, fresh);

  const signedIn = Boolean(home.userId);
  const unread = useLiveDoc(
    () => (signedIn ? home.getUnreadCountStream(peerId) : null),
    [home, signedIn, peerId],
    (snap) => {
      const data = snap.data();
      // Accepts a number or its text, so 3 and "3" both give 3. A missing field turns into the
      // text "undefined", which parses to NaN and ends as 0.
      return data ? Number.parseInt(String(data[ownCounterField(data, userId)]), 10) || 0 : 0;
    },
  );
  // The query gets a bare user holding only the id, so it depends on `peerId` and is not started
  // again when the list passes a new `user` object.
  const last = useLiveQuery(
    () => (userId ? home.getLastMessage(new ChatUser({ id: peerId }), userId) : null),
    [home, userId, peerId],
    (snap) => (snap.docs[0] ? Message.fromJson(snap.docs[0].data() ?? {}) : null),
  );
  const count = unread.kind === 'ready' ? unread.value : 0;
  // The list lies under an open chat: its row may draw the new last message after the chat has.
  const message = useDeferredValue(last.kind === 'ready' ? last.value : null);
  // Changes with the `user` object, and with it the inner row is drawn again even if the other
  // props are equal.
  const open = useCallback(() => void openChatScreen(context, user), [context, user]);
  return (
    <ConversationRow
      name={user.name ?? ''}
      image={user.image}
      about={user.about ?? ''}
      message={message}
      unread={count}
      height={height}
      muteTarget={userId ? home.getConversationID(peerId, userId) : null}
      onOpen={open}
    />
  );
}

interface ConversationRowProps {
  name: string;
  image: string | null;
  about: string;
  message: Message | null;
  unread: number;
  height: number;
  /** The conversation's id for its mute mark, once the user is known. */
  muteTarget: string | null;
  onOpen: () => void;
}

/** What a conversation row draws; again only when one of these changes. */
const ConversationRow = memo(function ConversationRow({
  name,
  image,
  about,
  message,
  unread,
  height,
  muteTarget,
  onOpen,
}: ConversationRowProps) {
  // Bold starts at one unread message and covers both the name and the line below it.
  const weight = unread >= 1 ? 700 : 400;
  // At a screen height of 800 the picture is 44 pixels wide, with a corner radius of 24.
  const edge = Math.round(height * 0.055);
  return (
    <ListItemButton onClick={onOpen} data-unread={unread >= 1}>
      <ListItemAvatar sx={{ mr: 1 }}>
        <ChatAvatar image={image} edge={edge} radius={height * 0.03} alt={name} />
      </ListItemAvatar>
      <ListItemText
        primary={name}
        secondary={message ? lastMessageText(message) : about}
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: weight } },
          secondary: { noWrap: true, sx: { fontWeight: weight } },
        }}
      />
      {muteTarget && <MutedIcon target={{ conversationId: muteTarget }} />}
      {message && (
        <Typography sx={{ fontSize: 12, ml: 1, whiteSpace: 'nowrap', color: 'text.secondary' }}>
          {sentAgo(message.sent)}
        </Typography>
      )}
    </ListItemButton>
  );
});

export default ChatUserCard;
