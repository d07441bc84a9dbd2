import { useState, type ComponentType } from 'react';
import Avatar from '@mui/material/Avatar';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import PersonIcon from '@mui/icons-material/Person';
import { config } from '../../config.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useScreenSize } from '../../shell/mq.ts';
import type { ChatUser } from '../../models/ChatUser.ts';
import { ViewProfileScreen } from './ViewProfileScreen.tsx';

export interface ConversationCardProps {
  user: ChatUser;
  /** The signed-in user's id. */
  userId: string;
}

/**
 * How the blocked-users list draws each person: the chat feature's conversation card
 * (`ChatUserCard`) once it puts it here; until then `BlockedUserRow`.
 */
export const blockedUserCard: { ChatUserCard: ComponentType<ConversationCardProps> | null } = {
  ChatUserCard: null,
};

/** A row with the person's picture, name and the block note; a tap opens their profile (to unblock). */
export function BlockedUserRow({ user }: ConversationCardProps) {
  const context = useScreenContext();
  const { height } = useScreenSize();
  const edge = Math.round(height * 0.055);
  const address = user.image || config.defaultAvatarUrl;
  const [failed, setFailed] = useState<string | null>(null);
  const personId = user.id ?? '';
  return (
    <ListItemButton
      onClick={() =>
        void context.navigator.push({
          kind: 'screen',
          build: () => <ViewProfileScreen personId={personId} />,
        })
      }
    >
      <ListItemAvatar sx={{ mr: 1 }}>
        <Avatar
          variant="rounded"
          src={failed === address ? undefined : address}
          alt={user.name ?? ''}
          slotProps={{ img: { onError: () => setFailed(address) } }}
          sx={{ width: edge, height: edge, borderRadius: `${height * 0.03}px` }}
        >
          <PersonIcon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={user.name ?? ''}
        secondary={user.blockedString ?? ''}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
    </ListItemButton>
  );
}
