/*
 * Puts a room's chat on screen: the header, the live message list and, below it, either the
 * composer or a join bar. Opening moves the read marker and fetches the user id; that id then
 * starts both the membership lookup and the message query. Sending goes through the home model and
 * adds nothing to the list here, which shows only what the query delivers. The same cards supply
 * the ids that a search result is scrolled to.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { hideKeyboard } from '../../../ui/hideKeyboard.ts';
import { useLiveQuery } from '../../../viewmodel/useLive.ts';
import { ChatComposer } from '../../chat/shared/ChatComposer.tsx';
import { sendImagesInOrder } from '../../chat/shared/mediaUpload.ts';
import { UploadIndicator } from '../../chat/shared/UploadIndicator.tsx';
import { openMessageSearch } from '../../chat/shared/MessageSearchScreen.tsx';
import { highlightProps, useMessageJump } from '../../chat/shared/useMessageJump.ts';
import { ChatScreenAppBar } from './ChatScreenAppBar.tsx';
import { getGroupMessages } from './groupMessages.ts';
import { GroupMsgCard } from './GroupMsgCard.tsx';
import { groupMessageCards, readRoomJoinState, readRoomHeader, type RoomJoinState } from './roomHeader.ts';

const galleryLabels = { video: 'Video', image: 'Photo' };

/** The bar shown instead of the composer to someone the room does not list. */
function JoinBar({ groupId, join }: { groupId: string; join: RoomJoinState }) {
  const context = useScreenContext();
  const home = useHomeModel();
  // The bar is rendered only when `join` is not "member", so whatever is not "public" here leads
  // to a request instead of a direct join.
  const isPublic = join === 'public';
  return (
    <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        disabled={home.isLoading}
        onClick={() =>
          void (isPublic ? home.joinGroup(context, groupId) : home.SendRequestoJoinGroup(context, groupId))
        }
      >
        {isPublic ? 'Join group' : 'Send request'}
      </Button>
    </Box>
  );
}

/** A room's chat: its messages live, the composer, and the read marker moved on opening and on leaving. */
export default function GroupChat({ groupId }: { groupId: string }) {
  const context = useScreenContext();
  const home = useHomeModel();
  const [userId, setUserId] = useState<string | null>(null);
  const [header, setHeader] = useState({ name: '', image: '' });
  // Until the lookup has answered, the room is treated as joined: composer and search are shown,
  // and a non-member sees them give way to the join bar.
  const [join, setJoin] = useState<RoomJoinState>('member');

  useEffect(() => {
    // Each run of the effect has its own `open`. The cleanup clears it, so a slow answer for an
    // earlier room, or one arriving after the screen closed, changes no state.
    let open = true;
    void home.updateLastMessage(groupId);
    // `SetUserId` is used for its effect on the model, so the id is read from `home` only after
    // the promise has resolved.
    void home.SetUserId().then(() => open && setUserId(home.userId));
    void readRoomHeader(groupId).then((read) => open && setHeader(read));
    return () => {
      open = false;
    };
  }, [home, groupId]);

  useEffect(() => {
    // The first pass has no id yet and ends here; storing the id runs the effect again.
    if (!userId) return;
    let open = true;
    void readRoomJoinState(groupId, userId).then((state) => open && setJoin(state));
    return () => {
      open = false;
    };
  }, [groupId, userId]);

  // Without a user id there is no query, because the cards need the id to tell own messages from
  // others'. Both dependencies restart it, so another room or user gets a new query.
  const messages = useLiveQuery(
    () => (userId ? getGroupMessages(groupId) : null),
    [groupId, userId],
    (snap) => groupMessageCards(snap, groupId, userId ?? ''),
  );

  const list = useRef<HTMLDivElement>(null);
  // The ids are passed in list order, and as an empty list while the messages are not ready.
  const { highlighted, jumpTo } = useMessageJump(
    list,
    messages.kind === 'ready' ? messages.value.map((card) => card.messageId) : [],
  );
  const search = async () => {
    const found = await openMessageSearch(context, {
      place: { groupId },
      senderOf: (message) => (message.senderId === userId ? 'You' : message.senderName),
    });
    // Nothing is returned when the search is left without a choice, and the list then stays where
    // it is.
    if (found) jumpTo(found);
  };

  // A click anywhere in the chat hides the keyboard. The box around the composer stops its clicks
  // from getting this far; otherwise tapping the text field would close the keyboard again. In the
  // list, `column-reverse` places the first card, the newest, at the bottom.
  return (
    <Box onClick={hideKeyboard} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ChatScreenAppBar
        name={header.name}
        image={header.image}
        groupId={groupId}
        onSearch={join === 'member' ? () => void search() : undefined}
      />
      <Box
        ref={list}
        role="list"
        aria-label="Messages"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        {messages.kind === 'ready' &&
          messages.value.map((card) => (
            <Box
              role="listitem"
              key={card.messageId}
              data-message-id={card.messageId}
              {...highlightProps(highlighted === card.messageId)}
            >
              <GroupMsgCard {...card} />
            </Box>
          ))}
      </Box>
      <UploadIndicator uploading={home.isUploading} progress={home.uploadProgress} />
      {join === 'member' ? (
        <Box onClick={(event) => event.stopPropagation()}>
          <ChatComposer
            blocked={false}
            galleryLabels={galleryLabels}
            onSendText={(text) => void home.sendGroupMessage(groupId, text, 'text')}
            onPickImages={(files) =>
              void sendImagesInOrder(files, (file) => home.sendGroupChatImage(context, groupId, file))
            }
            onPickVideo={(file) => void home.sendGroupChatVideo(context, groupId, file)}
          />
        </Box>
      ) : (
        <JoinBar groupId={groupId} join={join} />
      )}
    </Box>
  );
}
