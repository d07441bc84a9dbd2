import { createElement } from 'react';
import Avatar from '@mui/material/Avatar';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { config } from '../../../config.ts';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useLiveQuery } from '../../../viewmodel/useLive.ts';
import GroupChat from './GroupChat.tsx';
import { isRoomUnread, roomSubtitle, roomTimeAgo, type RoomRowData } from './roomRows.ts';

/** A room in the conversation list: picture, name, newest message, how long ago; bold while unread. */
export function RoomRow({ room, userId }: { room: RoomRowData; userId: string }) {
  const context = useScreenContext();
  const home = useHomeModel();
  const groupId = typeof room._id === 'string' ? room._id : '';
  const newest = useLiveQuery(
    () => home.getGroupLastMessage(groupId),
    [home, groupId],
    (snap) => snap.docs[0]?.data(),
  );
  const unread = isRoomUnread(room, userId);
  const weight = unread ? 700 : 400;
  const image =
    typeof room.imageUrl === 'string' && room.imageUrl !== '' ? room.imageUrl : config.defaultAvatarUrl;
  const name = typeof room.groupName === 'string' ? room.groupName : '';
  const subtitle = roomSubtitle(room, newest.kind === 'ready' ? newest.value : undefined);
  const timeAgo = roomTimeAgo(room);

  return (
    <ListItemButton
      aria-label={`Room ${name}`}
      data-unread={unread}
      onClick={() =>
        void context.navigator.push({ kind: 'screen', build: () => createElement(GroupChat, { groupId }) })
      }
    >
      <ListItemAvatar>
        <Avatar
          variant="rounded"
          src={image}
          alt={name}
          sx={{ width: 50, height: 50, borderRadius: 2, mr: 1.5 }}
        >
          <PersonIcon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={name}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: weight }, noWrap: true },
          secondary: { sx: { fontWeight: weight }, noWrap: true },
        }}
      />
      {timeAgo && <Typography sx={{ fontSize: 12, ml: 1, flexShrink: 0 }}>{timeAgo}</Typography>}
    </ListItemButton>
  );
}
