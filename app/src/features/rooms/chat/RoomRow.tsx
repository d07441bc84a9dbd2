/*
 * Shows one room as a row that opens its chat when tapped. The room record supplies name, picture,
 * time and unread state, while a live query of its own supplies the newest message for the
 * subtitle. Record fields are checked before use, so a missing name becomes empty text and a
 * missing picture the default avatar.
 */
import { createElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { config } from '../../../config.ts';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useLiveQuery } from '../../../viewmodel/useLive.ts';
import { PersonCard } from '../../discovery/profiles/index.ts';
import { isUnread } from '../lists/roomOrder.ts';
import GroupChat from './GroupChat.tsx';
import { MutedIcon } from '../../mute/MutedIcon.tsx';
import { roomSubtitle, roomTimeAgo, type RoomRowData } from './roomRows.ts';

/** A room in the conversation list: picture, name, newest message, how long ago; bold while unread. */
export function RoomRow({ room, userId }: { room: RoomRowData; userId: string }) {
  const context = useScreenContext();
  const home = useHomeModel();
  // The query, the mute icon and the opened chat all use this id; one that is not a string becomes
  // empty.
  const groupId = typeof room._id === 'string' ? room._id : '';
  // Only the first document counts. A room without messages gives undefined, just as a query that
  // is not ready does, so `roomSubtitle` has to cope without a message.
  const newest = useLiveQuery(
    () => home.getGroupLastMessage(groupId),
    [home, groupId],
    (snap) => snap.docs[0]?.data(),
  );
  const unread = isUnread(room, userId);
  const name = typeof room.groupName === 'string' ? room.groupName : '';
  const timeAgo = roomTimeAgo(room);

  return (
    <Box aria-label={`Room ${name}`} data-unread={unread}>
      <PersonCard
        image={
          typeof room.imageUrl === 'string' && room.imageUrl !== '' ? room.imageUrl : config.defaultAvatarUrl
        }
        title={name}
        subtitle={roomSubtitle(room, newest.kind === 'ready' ? newest.value : undefined)}
        bold={unread}
        onTap={() =>
          void context.navigator.push({ kind: 'screen', build: () => createElement(GroupChat, { groupId }) })
        }
        trailing={
          <>
            <MutedIcon target={{ groupId }} />
            {timeAgo && <Typography sx={{ fontSize: 12, flexShrink: 0 }}>{timeAgo}</Typography>}
          </>
        }
      />
    </Box>
  );
}
