/*
 * Draws one list out of two live sources, the user's conversations and the rooms of an optional
 * room source. Both have to be ready before the list replaces the spinner; the merged items then
 * go to a chat card or to the room source's own row, by their kind. A missing user id, a failed
 * source and an error thrown while merging all leave the spinner up.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import type { DocData } from '@zelvora/docdb';
import { useScreenSize } from '../../shell/mq.ts';
import { CircularProgress } from '../../ui/CircularProgress.tsx';
import { useLiveQuery } from '../../viewmodel/useLive.ts';
import { useHomeModel } from '../../home/AppModels.tsx';
import { chatUserFromConversation } from '../profile/blockingChatUser.ts';
import { ChatUserCard } from './ChatUserCard.tsx';
import { conversationListRooms, mergeByLastMessage } from './conversationList.ts';

type RoomState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; rooms: DocData[] };

/** The user's rooms as the room rows deliver them; none when no room rows are there. */
function useRooms(userId: string | null): RoomState {
  const home = useHomeModel();
  const source = conversationListRooms.rooms;
  // Without a source the state starts as ready and empty, because the effect below then returns
  // early and nothing would ever end the waiting.
  const [state, setState] = useState<RoomState>(source ? { kind: 'waiting' } : { kind: 'ready', rooms: [] });
  useEffect(() => {
    if (!source || !userId) return;
    // What `follow` returns becomes the effect's cleanup, so React calls it on unmount and before
    // following again for another user, model or source.
    return source.follow(
      home,
      userId,
      (rooms) => setState({ kind: 'ready', rooms }),
      () => setState({ kind: 'failed' }),
    );
  }, [home, source, userId]);
  return state;
}

/** The conversation list of the home tab: conversations and rooms, the latest message first. */
export function AllMessages() {
  const home = useHomeModel();
  const { height } = useScreenSize();
  const userId = home.userId;
  const chats = useLiveQuery(
    () => (userId ? home.getChatUser() : null),
    [home, userId],
    (snap) => snap.docs.map((doc) => chatUserFromConversation(userId ?? '', doc.data() ?? {})),
  );
  const rooms = useRooms(userId);
  const waiting = (
    <Box sx={{ my: `${height * 0.3}px` }}>
      <CircularProgress />
    </Box>
  );
  if (!userId || chats.kind !== 'ready' || rooms.kind !== 'ready') return waiting;
  let items;
  try {
    items = mergeByLastMessage(chats.value, rooms.rooms);
  } catch {
    return waiting;
  }
  if (items.length === 0)
    return <Typography sx={{ textAlign: 'center', my: 4 }}>No connections yet</Typography>;
  // The room source is optional, so this may be undefined; a room item then gets an empty box.
  const RoomRow = conversationListRooms.rooms?.Row;
  return (
    <List aria-label="Conversations" sx={{ mt: `${height * 0.01}px`, py: 0 }}>
      {items.map((item, index) => (
        <Box
          key={item.kind === 'chat' ? `chat:${item.user.id}` : `room:${String(item.room._id)}`}
          sx={{ bgcolor: index % 2 === 0 ? 'transparent' : 'background.paper' }}
        >
          {item.kind === 'chat' ? (
            <ChatUserCard user={item.user} userId={userId} />
          ) : (
            RoomRow && <RoomRow room={item.room} userId={userId} />
          )}
        </Box>
      ))}
    </List>
  );
}

export default AllMessages;
