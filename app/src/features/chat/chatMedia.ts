import type { ChatUser } from '../../models/ChatUser.ts';
import { Type } from '../../models/MessageType.ts';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { getConversationID } from '../profile/blockingChatUser.ts';
import { chatImagePath, sendMediaImage, sendMediaVideo } from './shared/mediaUpload.ts';

/**
 * Stores the picture under the conversation's folder and sends it as a picture message. A failed
 * upload sends nothing and says so; the result tells whether the picture went out.
 */
export async function sendChatImage(
  model: HomeModel,
  context: ScreenContext,
  peer: ChatUser,
  file: File,
): Promise<boolean> {
  const stored = await SharedStorageManager.readData('id');
  const conversationId = getConversationID(peer.id ?? '', typeof stored === 'string' ? stored : '');
  return sendMediaImage(model, context, chatImagePath(conversationId, file), file, (url) =>
    model.sendMessage(peer, url, Type.image),
  );
}

/** Compresses and uploads the video, then sends it as a video message with its thumbnail. */
export function sendChatVideo(
  model: HomeModel,
  context: ScreenContext,
  peer: ChatUser,
  file: File,
): Promise<void> {
  return sendMediaVideo(model, context, file, (videoUrl, thumbnailUrl) =>
    model.sendMessage(peer, videoUrl, Type.video, thumbnailUrl),
  );
}
