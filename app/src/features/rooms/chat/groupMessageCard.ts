import { FieldValue } from '@zelvora/docdb';
import { config } from '../../../config.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { showToast } from '../../../shell/toast.tsx';

/** What a room message card needs to know of its message. */
export interface GroupCardMessage {
  groupId: string;
  messageId: string;
  senderId: string;
  message: string;
  isDeleted: boolean;
}

export const reportedToast = 'Message reported successfully';
export const deletedToast = 'Message deleted successfully';
export const failedToast = 'Somehing went wrong';

const messageRef = ({ groupId, messageId }: GroupCardMessage) =>
  GoogleData.firestore.doc(`groups/${groupId}/chats/${messageId}`);

async function flag(
  message: GroupCardMessage,
  field: 'isReported' | 'isDeleted',
  done: string,
): Promise<void> {
  try {
    await messageRef(message).update({ [field]: true });
    showToast(done);
  } catch {
    showToast(failedToast);
  }
}

/** Marks another member's message reported. */
export const updateIsReported = (message: GroupCardMessage) => flag(message, 'isReported', reportedToast);

/** Marks one's own message deleted. */
export const updateIsDeleted = (message: GroupCardMessage) => flag(message, 'isDeleted', deletedToast);

/** The support ticket of a reported room message. */
export function groupReportTicket(message: GroupCardMessage) {
  const now = FieldValue.serverTimestamp();
  return {
    createdAt: now,
    updatedAt: now,
    isDeleted: message.isDeleted,
    isFromST: false,
    messageMap: {
      messageId: message.messageId,
      conversationId: message.groupId,
      type: 'groupChat' as const,
      message: message.message === '' ? 'NA' : message.message,
    },
    message: '',
    title: 'Message reported',
    userId: message.senderId,
  };
}

/** The sender's picture address from their user document; the default avatar when there is none. */
export async function fetchSenderImage(senderId: string): Promise<string> {
  try {
    const image = senderId
      ? (await GoogleData.firestore.doc(`users/${senderId}`).get()).get('image')
      : undefined;
    return typeof image === 'string' && image !== '' ? image : config.defaultAvatarUrl;
  } catch {
    return config.defaultAvatarUrl;
  }
}
