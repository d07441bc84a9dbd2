/*
 * Draws the header of a chat, with its contents appearing once the peer's user document has been
 * read with valid presence fields. Until then the bar is empty but keeps its minimum height, so
 * the log below does not start at the top edge. Only the presence line comes from that document;
 * name and picture are taken from the `peer` passed in.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ChatUser } from '../../models/ChatUser.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useScreenSize } from '../../shell/mq.ts';
import { Util } from '../../ui/Util.ts';
import { useLiveDoc } from '../../viewmodel/useLive.ts';
import { useHomeModel } from '../../home/AppModels.tsx';
import { ViewProfileScreen } from '../profile/ViewProfileScreen.tsx';
import { ChatAvatar } from './ChatAvatar.tsx';
import { SearchMessagesButton } from './shared/MessageSearchScreen.tsx';
import { MuteMenu } from '../mute/MuteMenu.tsx';

/** The presence line of the peer's user document: "Online", or when they were last seen. */
function presenceOf(isOnline: unknown, lastActive: unknown): string {
  // Both fields are checked before either is used, so a peer who is online but has no `lastActive`
  // string throws too.
  if (typeof isOnline !== 'boolean' || typeof lastActive !== 'string')
    throw new TypeError('The user document has no presence');
  return isOnline ? 'Online' : Util.getLastActiveTime(null, lastActive);
}

/** The chat's title bar: back arrow, the peer's picture, name and presence, followed live; the message search. */
export const ChatTitleBar = memo(function ChatTitleBar({
  peer,
  onSearch,
}: {
  peer: ChatUser;
  /**
   * Should keep its identity between draws, or `memo` can't skip any; the chat screen passes one
   * made with `useCallback`.
   */
  onSearch: () => void;
}) {
  const home = useHomeModel();
  const context = useScreenContext();
  const { height } = useScreenSize();
  const peerId = peer.id ?? '';
  // A missing document is read as null and still counts as ready, so the bar below tests the value
  // as well as `kind`.
  const presence = useLiveDoc(
    () => home.getPeerDocument(peerId),
    [home, peerId],
    (snap) => (snap.exists ? presenceOf(snap.get('isOnline'), snap.get('lastActive')) : null),
  );
  // At a screen height of 800 the picture is 40 pixels wide, with a corner radius of 8.
  const edge = Math.round(height * 0.05);
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, bgcolor: 'zelvora.bar', px: 0.5 }}
    >
      {presence.kind === 'ready' && presence.value !== null && (
        <>
          <IconButton aria-label="Back" onClick={() => context.navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <ButtonBase
            aria-label="View profile"
            sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, py: 0.5 }}
            onClick={() =>
              void context.navigator.push({
                kind: 'screen',
                build: () => <ViewProfileScreen personId={peerId} />,
              })
            }
          >
            <ChatAvatar image={peer.image} edge={edge} radius={edge * 0.2} alt={peer.name ?? ''} />
            <Box sx={{ textAlign: 'start', minWidth: 0 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 500 }} noWrap>
                {peer.name ?? ''}
              </Typography>
              <Typography data-testid="presence" sx={{ fontSize: 13 }}>
                {presence.value}
              </Typography>
            </Box>
          </ButtonBase>
          <SearchMessagesButton onOpen={onSearch} />
          {home.userId && (
            <MuteMenu target={{ conversationId: home.getConversationID(peerId, home.userId) }} />
          )}
        </>
      )}
    </Box>
  );
});
