/*
 * Draws one message as a bubble with its time and marks, and handles the tap and the long press on
 * it. Two facts steer it: whether the message is the user's own, which picks the side and the
 * menu, and whether it is flagged, which replaces the content with a notice and turns the tap off.
 * Deleting and reporting only write a flag to the database and show a toast. The bubble changes
 * when the flag comes back in a new `message`.
 */
import type { ReactNode } from 'react';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { FieldValue } from '@zelvora/docdb';
import type { Message } from '../../models/Message.ts';
import { Type } from '../../models/MessageType.ts';
import { Dialogs, type ScreenPoint } from '../../shell/Dialogs.tsx';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useScreenSize } from '../../shell/mq.ts';
import { showToast } from '../../shell/toast.tsx';
import { Util } from '../../ui/Util.ts';
import { useHomeOperations } from '../../home/AppModels.tsx';
import { ChatPicture } from './shared/ChatPicture.tsx';
import { ShowVideo } from './shared/ShowVideo.tsx';
import { openPhotosVideos, openVideoPlayer } from './shared/mediaViewers.tsx';
import { useLongPress } from './useLongPress.ts';
import styles from './MessageCard.module.css';

export const reportedText = 'This message has been reported';
export const deletedText = 'This message has been deleted';

const grey = '#9E9E9E';

export interface MessageCardProps {
  /** The signed-in user's id ("" when not set). */
  userId: string;
  messageId: string;
  conversationId: string;
  message: Message;
  /** Sent from this device and not yet confirmed by the database. */
  pending?: boolean;
}

/** What a message bubble holds, first rule that matches: reported, deleted, video, text, picture. */
export function handleSelectedType(message: Message): ReactNode {
  if (message.isReported) return <p className={styles.notice}>{reportedText}</p>;
  if (message.isDeleted) return <p className={styles.notice}>{deletedText}</p>;
  if (message.type === Type.video) return <ShowVideo thumbnailUrl={message.thumbnailUrl ?? ''} />;
  if (message.type === Type.text) return <p className={styles.text}>{message.msg}</p>;
  // The fallback for whatever is neither video nor text, so a message with another type or none is
  // drawn as a picture too.
  return <ChatPicture url={message.msg} radius={15} alt="Picture" />;
}

/** One message of the chat: the own ones at the right in purple, the peer's at the left in white. */
export function MessageCard({
  userId,
  messageId,
  conversationId,
  message,
  pending = false,
}: MessageCardProps) {
  const home = useHomeOperations();
  const context = useScreenContext();
  const { width, height } = useScreenSize();
  const own = userId === message.fromId;
  const flagged = Boolean(message.isDeleted || message.isReported);
  // A flagged message is drawn as a text notice whatever its type, so a deleted picture gets
  // neither the media size nor the button role.
  const media = !flagged && message.type !== Type.text;

  // Catches its own errors, so the caller can drop the promise without risking an unhandled
  // rejection.
  const updateIsReported = async () => {
    try {
      await home.flagMessage(conversationId, messageId, 'isReported');
      showToast('Message reported successfully');
    } catch {
      showToast('Somehing went wrong');
    }
  };
  const updateIsDeleted = async () => {
    try {
      await home.flagMessage(conversationId, messageId, 'isDeleted');
      showToast('Message deleted successfully');
    } catch {
      showToast('Somehing went wrong');
    }
  };
  const report = () => {
    // The flag and the ticket are started side by side and the pop waits for neither; the toast
    // follows once the flag write has settled.
    void updateIsReported();
    // `userId` is the sender of the reported message, not the person reporting. An empty text
    // becomes "NA" inside `messageMap`, while the outer `message` keeps it as it is.
    void home.addSupportTicket({
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      isDeleted: message.isDeleted ?? false,
      isFromST: false,
      messageMap: { messageId, conversationId, type: 'oneOnOne', message: message.msg || 'NA' },
      message: message.msg,
      title: 'Message reported',
      userId: message.fromId,
    });
    context.navigator.pop();
  };
  const remove = () => {
    void updateIsDeleted();
    context.navigator.pop();
  };
  const onLongPress = (at: ScreenPoint) => {
    // `own` splits the two cases, so at most one menu opens. Each checks only its own flag: a
    // reported message can still be deleted by its sender, and a deleted one still reported by the
    // peer.
    if (own && !message.isDeleted) void Dialogs.showDeleteMenu(context, at, remove);
    if (!own && !message.isReported) void Dialogs.showReportMenu(context, at, report);
  };
  const onTap = () => {
    // Flagged media must not open, although `message` still carries its address. A text message
    // passes this check but matches neither type below.
    if (flagged) return;
    if (message.type === Type.image) void openPhotosVideos(context, Type.image, message.msg);
    if (message.type === Type.video) void openVideoPlayer(context, message.msg);
  };
  const press = useLongPress(onLongPress, onTap);

  // On a screen of 400 by 800 a picture gets 300 by 320 and a video 260 by 320. The size is worked
  // out for text too, but applied only when `media` is true.
  const mediaSize =
    message.type === Type.image
      ? { width: width * 0.75, height: height * 0.4 }
      : { width: width * 0.65, height: height * 0.4 };
  // At a width of 400 this is 8 for a picture and 12 for the rest, a flagged picture included.
  const padding = width * (message.type === Type.image && media ? 0.02 : 0.03);
  // The conditions leave `false` in the array when they don't hold, and the filter removes it
  // before joining.
  const bubbleClass = [styles.bubble, flagged && styles.flagged, media && styles.media]
    .filter(Boolean)
    .join(' ');
  return (
    <div data-testid="message" data-own={own} className={own ? `${styles.card} ${styles.own}` : styles.card}>
      <div
        {...press}
        role={media ? 'button' : undefined}
        aria-label={media ? (message.type === Type.image ? 'Open picture' : 'Play video') : undefined}
        className={bubbleClass}
        style={{ padding, ...(media ? mediaSize : {}) }}
      >
        {handleSelectedType(message)}
      </div>
      <div className={styles.meta}>
        {own && message.read && <DoneAllIcon titleAccess="Read" sx={{ fontSize: 14, color: '#2196F3' }} />}
        {pending && <ScheduleIcon titleAccess="Sending" sx={{ fontSize: 12, color: grey }} />}
        <p className={styles.time}>{Util.getMessageTimeInHm(message.sent)}</p>
      </div>
    </div>
  );
}
