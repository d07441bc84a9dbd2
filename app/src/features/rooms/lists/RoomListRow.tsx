/*
 * Draws one room as a card with a mute mark and an optional time, and opens its chat on tap. The
 * tap goes through `openGroupChat`, which pushes a screen built from the component found in
 * `roomScreens`. Both `GroupTab` and `MyGroups` use the row; the latter passes neither `unread`
 * nor a time, so its titles are not bold.
 */
import { createElement } from 'react';
import Typography from '@mui/material/Typography';
import { config } from '../../../config.ts';
import { roomScreens } from '../../discovery/recommendations/openRoom.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import { PersonCard } from '../../discovery/profiles/index.ts';
import { Util } from '../../../ui/Util.ts';
import { MutedIcon } from '../../mute/MutedIcon.tsx';

/** Opens the room's chat screen (no membership check: the lists only hold the user's rooms). */
export function openGroupChat(context: ScreenContext, groupId: string): void {
  // Looked up at the time of the tap; without a component the tap does nothing.
  const Screen = roomScreens.GroupChat;
  if (Screen)
    void context.navigator.push({ kind: 'screen', build: () => createElement(Screen, { groupId }) });
}

/** A room of a room list; a tap opens its chat. */
export function RoomListRow({
  context,
  id,
  imageUrl,
  groupName,
  subtitle,
  unread = false,
  lastMessageTime,
}: {
  context: ScreenContext;
  id: string;
  imageUrl: string;
  groupName: string;
  subtitle: string;
  unread?: boolean;
  lastMessageTime?: string;
}) {
  // The image uses `||` and not `??`, since `roomRow` gives '' for a room without one.
  return (
    <PersonCard
      image={imageUrl || config.defaultAvatarUrl}
      title={groupName}
      subtitle={subtitle}
      bold={unread}
      onTap={() => openGroupChat(context, id)}
      trailing={
        <>
          <MutedIcon target={{ groupId: id }} />
          {lastMessageTime !== undefined && (
            <Typography sx={{ fontSize: 12, flexShrink: 0 }}>
              {Util.getMessageTimeInHm(lastMessageTime)}
            </Typography>
          )}
        </>
      }
    />
  );
}
