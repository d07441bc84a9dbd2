import type { HomeModel } from '../../../home/HomeModel.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import { groupImagePath, sendMediaImage, sendMediaVideo } from '../../chat/shared/mediaUpload.ts';
import { sendGroupMessage } from './groupMessages.ts';

/**
 * Stores the picture under the room's folder and sends it as an image message. A failed upload
 * sends nothing and says so; the result says whether the picture went out.
 */
export function sendGroupChatImage(
  model: HomeModel,
  context: ScreenContext,
  groupId: string,
  file: File,
): Promise<boolean> {
  return sendMediaImage(model, context, groupImagePath(groupId, file), file, (url) =>
    sendGroupMessage(model, groupId, url, 'image'),
  );
}

/** Compresses and uploads the video with its thumbnail, then sends it as a video message. */
export function sendGroupChatVideo(
  model: HomeModel,
  context: ScreenContext,
  groupId: string,
  file: File,
): Promise<void> {
  return sendMediaVideo(model, context, file, (videoUrl, thumbnailUrl) =>
    sendGroupMessage(model, groupId, videoUrl, 'video', thumbnailUrl),
  );
}
