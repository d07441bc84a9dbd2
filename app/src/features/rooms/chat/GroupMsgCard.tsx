/*
 * Draws one room message as a bubble and offers the action its viewer may take on it. Whether the
 * message is the viewer's own, and whether it is reported or deleted, decides the content, size,
 * colours and menu. A confirmed action writes a flag to the message document and changes nothing
 * locally, so the card looks different only once new props arrive. The sender's picture is loaded
 * separately, with state of its own.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import { config } from '../../../config.ts';
import { Type } from '../../../models/MessageType.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import { useScreenSize } from '../../../shell/mq.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { Util } from '../../../ui/Util.ts';
import { ChatPicture } from '../../chat/shared/ChatPicture.tsx';
import { ShowVideo } from '../../chat/shared/ShowVideo.tsx';
import { openPhotosVideos, openVideoPlayer } from '../../chat/shared/mediaViewers.tsx';
import {
  fetchSenderImage,
  groupReportTicket,
  updateIsDeleted,
  updateIsReported,
  type GroupCardMessage,
} from './groupMessageCard.ts';

const purple = '#9C27B0';

export interface GroupMsgCardProps {
  senderId: string;
  type: Type;
  message: string;
  time: string;
  senderName: string;
  userId: string;
  groupId: string;
  messageId: string;
  isDeleted: boolean;
  isReported: boolean;
  thumbnailUrl: string;
}

/** What the bubble holds: the first rule that applies. */
function handleSelectedType(props: GroupMsgCardProps, openMedia: () => void): ReactNode {
  // Both flags are tested before the type, so neither the text nor the media of such a message is
  // drawn. A message that is reported and deleted reads "has been reported".
  if (props.isReported) return <Typography sx={{ fontSize: 16 }}>This message has been reported</Typography>;
  if (props.isDeleted) return <Typography sx={{ fontSize: 16 }}>This message has been deleted</Typography>;
  if (props.type === Type.text)
    return <Typography sx={{ fontSize: 28, overflowWrap: 'anywhere' }}>{props.message}</Typography>;
  // Whatever is not text is treated as media. For a picture `message` is the address to draw; for
  // a video only the thumbnail is drawn here, and `message` is what the player opens.
  return (
    <ButtonBase onClick={openMedia} sx={{ width: '100%', height: '100%', display: 'block' }}>
      {props.type === Type.video ? (
        <ShowVideo thumbnailUrl={props.thumbnailUrl} />
      ) : (
        <ChatPicture url={props.message} radius={15} alt="Picture" />
      )}
    </ButtonBase>
  );
}

/** The sender's round picture: looked up once per card from their user document. */
function SenderPicture({ senderId }: { senderId: string }) {
  // Pictures are kept by sender id, so a card that is given another sender never shows the
  // previous one's picture. A missing entry means "not looked up yet"; a failed lookup still
  // yields an entry, as `fetchSenderImage` then returns the default avatar.
  const [images, setImages] = useState<Record<string, string>>({});
  // Follows the loading of the image element, not the document lookup. The default avatar stands
  // in during the lookup, and its load event already ends the spinner.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const image = images[senderId];
  useEffect(() => {
    // Storing the picture changes `image` and runs the effect again; this line ends that second
    // run without another read.
    if (image !== undefined) return;
    let live = true;
    void fetchSenderImage(senderId).then((found) => {
      if (live) setImages((known) => ({ ...known, [senderId]: found }));
    });
    // Drops an answer that arrives after the card is gone or has moved on to another sender.
    return () => {
      live = false;
    };
  }, [senderId, image]);
  return (
    <Box sx={{ position: 'relative', width: 24, height: 24, flexShrink: 0 }}>
      <Avatar
        src={status === 'failed' ? undefined : (image ?? config.defaultAvatarUrl)}
        alt="Picture of the sender"
        slotProps={{ img: { onLoad: () => setStatus('loaded'), onError: () => setStatus('failed') } }}
        sx={{ width: 24, height: 24 }}
      >
        {status === 'failed' && <ErrorOutlineIcon sx={{ fontSize: 16 }} />}
      </Avatar>
      {status === 'loading' && (
        <CircularProgress size={12} sx={{ position: 'absolute', top: 6, left: 6 }} aria-hidden />
      )}
    </Box>
  );
}

/** One message of a room: the sender's own on the right, others' on the left with name and picture. */
export function GroupMsgCard(props: GroupMsgCardProps) {
  const context = useScreenContext();
  const home = useHomeModel();
  const { width, height } = useScreenSize();
  const own = props.senderId === props.userId;
  // A reported or deleted picture or video shows only a line of text, so it must not get the large
  // media size.
  const media = !props.isReported && !props.isDeleted && props.type !== Type.text;
  const card: GroupCardMessage = {
    groupId: props.groupId,
    messageId: props.messageId,
    senderId: props.senderId,
    message: props.message,
    isDeleted: props.isDeleted,
  };

  const openMedia = () =>
    void (props.type === Type.video
      ? openVideoPlayer(context, props.message)
      : openPhotosVideos(context, Type.image, props.message));

  const onLongPress = (event: MouseEvent) => {
    // Keeps the browser's own context menu from opening over the one shown here.
    event.preventDefault();
    const at = { x: event.clientX, y: event.clientY };
    // Another member's message can be reported unless it already is, and one's own can be deleted
    // unless it already is, even when reported. The remaining cases open no menu: another's
    // reported message and one's own deleted message.
    if (!own && !props.isReported)
      void Dialogs.showReportMenu(context, at, () => {
        // Neither call is awaited, so the menu's overlay closes at once. `updateIsReported`
        // catches its own failure and reports the outcome in a toast.
        void updateIsReported(card);
        void home.addSupportTicket(groupReportTicket(card));
        context.navigator.pop();
      });
    else if (own && !props.isDeleted)
      void Dialogs.showDeleteMenu(context, at, () => {
        void updateIsDeleted(card);
        context.navigator.pop();
      });
  };

  // On a screen of 400 by 800 a picture gets 300 by 320 and a video 260 by 320, while another
  // member's deleted message is 40 high. Other bubbles grow with their text. The 80% `maxWidth`
  // below limits them all.
  const size = media
    ? { height: height * 0.4, width: width * (props.type === Type.video ? 0.65 : 0.75) }
    : !own && props.isDeleted
      ? { height: height * 0.05 }
      : {};
  // Shared by both layouts. The one square corner points to the sender's side: top right for own
  // messages, top left for others'.
  const bubble = (
    <Box
      data-testid="group-message"
      onContextMenu={onLongPress}
      sx={{
        ...size,
        maxWidth: '80%',
        p: media ? 0.5 : 1.5,
        borderRadius: own ? '16px 0 16px 16px' : '0 16px 16px 16px',
        bgcolor: own ? (props.isDeleted ? 'grey.400' : purple) : '#FFFFFF',
        // The light bubbles keep dark text in both modes.
        color: own && !props.isDeleted ? '#FFFFFF' : 'grey.900',
        border: own ? 'none' : '1px solid #E0E0E0',
        overflow: 'hidden',
      }}
    >
      {handleSelectedType(props, openMedia)}
    </Box>
  );
  const time = (
    <Typography sx={{ fontSize: 8, color: 'text.secondary', mt: 0.25 }}>
      {Util.getMessageTimeInHm(props.time)}
    </Typography>
  );

  // Own messages carry no name or picture, so returning here also avoids reading the viewer's user
  // document for each of them.
  if (own)
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', px: 1.5, py: 0.5 }}>
        {bubble}
        {time}
      </Box>
    );
  // With the default spacing of 8, the margin of 4 is 32 pixels: the 24 of the picture plus the
  // gap of 8. Name and time therefore line up with the bubble's left edge, and a change to the
  // picture's size has to be matched here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', px: 1.5, py: 0.5 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', ml: 4 }}>{props.senderName}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', width: '100%' }}>
        <SenderPicture senderId={props.senderId} />
        {bubble}
      </Box>
      <Box sx={{ ml: 4 }}>{time}</Box>
    </Box>
  );
}
