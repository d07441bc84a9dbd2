import { DecodeError, isJsonObject } from '../../../models/record.ts';
import { videoCompressor } from '../../../platform/videoCompressor.ts';
import { DioApi } from '../../../services/DioApi.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import type { HomeModel } from '../../../home/HomeModel.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';

export const pictureSendFailedText = 'The picture could not be sent. Try again.';

/** The thumbnail's file name; every video's thumbnail is made under the same name. */
export const thumbnailFileName = 'thumbnailname.jpg';
/** JPEG quality of video thumbnails, 0 to 1. */
const thumbnailQuality = 0.1;

/** The backend's answer to a video upload. */
export interface UploadedVideo {
  videoUrl: string;
  thumbnailUrl: string;
}

/** The text after the last "." of the file's name; the whole name when it has none. */
export function fileExtension(file: File): string {
  return file.name.slice(file.name.lastIndexOf('.') + 1);
}

/** Where a one-to-one chat picture is stored. */
export function chatImagePath(conversationId: string, file: File, now = Date.now()): string {
  return `images/${conversationId}/${now}.${fileExtension(file)}`;
}

/** Where a room chat picture is stored. */
export function groupImagePath(groupId: string, file: File, now = Date.now()): string {
  return `group images/${groupId}/${now}.${fileExtension(file)}`;
}

function setUploading(home: HomeModel, value: boolean): void {
  home.isUploading = value;
  if (!value) home.uploadProgress = null;
  home.notifyListeners();
}

function setProgress(home: HomeModel, fraction: number): void {
  home.uploadProgress = Math.min(1, Math.max(0, fraction));
  home.notifyListeners();
}

/** Browsers ask for no storage permission: there is nothing to request. */
export async function getStoragePermission(): Promise<void> {}

/** A JPEG of the video's first frame at full size and low quality. */
export async function getThumbnailFile(file: File): Promise<File> {
  void getStoragePermission();
  return videoCompressor().getThumbnail(file, { quality: thumbnailQuality, name: thumbnailFileName });
}

function readUploadedVideo(body: unknown): UploadedVideo {
  if (!isJsonObject(body)) throw new DecodeError('upload answer: expected an object');
  const { videoUrl, thumbnailUrl } = body;
  if (typeof videoUrl !== 'string' || typeof thumbnailUrl !== 'string')
    throw new DecodeError('upload answer: expected videoUrl and thumbnailUrl texts');
  return { videoUrl, thumbnailUrl };
}

/**
 * Uploads the video with its thumbnail to the backend; its two addresses, or undefined after showing
 * why it failed. `onProgress` follows the bytes sent (0 to 1); by default `uploadProgress` shows them.
 */
export async function uploadVideoGetUrl(
  home: HomeModel,
  context: ScreenContext,
  file: File | null | undefined,
  onProgress: (fraction: number) => void = (fraction) => setProgress(home, fraction),
): Promise<UploadedVideo | undefined> {
  if (!file) return undefined;
  setUploading(home, true);
  let thumbnail: File;
  try {
    thumbnail = await getThumbnailFile(file);
  } catch (err) {
    setUploading(home, false);
    throw err;
  }
  const form = new FormData();
  form.append('videoFile', file, file.name);
  form.append('thumbnailFile', thumbnail, thumbnail.name);
  const result = await DioApi.post(form, '/api/user/uploadFile', {
    onSendProgress: (sent, total) => total > 0 && onProgress(sent / total),
  });
  setUploading(home, false);
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  return result.read(context, readUploadedVideo);
}

/**
 * The video send shared by both chats: compresses the video (the picked file goes up when compression
 * makes none), uploads it with its thumbnail and then calls `send` with the two addresses. The first
 * half of `uploadProgress` is the compression, the second the upload. A failed or refused compression
 * (another video is being compressed) sends nothing and shows nothing; a failed upload shows why.
 */
export async function sendMediaVideo(
  home: HomeModel,
  context: ScreenContext,
  file: File,
  send: (videoUrl: string, thumbnailUrl: string) => Promise<void>,
): Promise<void> {
  try {
    setUploading(home, true);
    setProgress(home, 0);
    const compressed = await videoCompressor().compressVideo(file, {
      onProgress: (fraction) => setProgress(home, fraction / 2),
    });
    const uploaded = await uploadVideoGetUrl(home, context, compressed ?? file, (fraction) =>
      setProgress(home, 0.5 + fraction / 2),
    );
    setUploading(home, false);
    if (uploaded) await send(uploaded.videoUrl, uploaded.thumbnailUrl);
  } catch {
    setUploading(home, false);
  }
}

/**
 * The picture send shared by both chats: stores the picture at `storagePath` and calls `send` with its
 * address. A failed upload sends nothing (a message without a picture would reach the peer) and shows
 * why; the result says whether the picture went out.
 */
export async function sendMediaImage(
  home: HomeModel,
  context: ScreenContext,
  storagePath: string,
  file: File,
  send: (url: string) => Promise<void>,
): Promise<boolean> {
  const url = await home.getUrl(storagePath, file);
  if (!url) {
    void Dialogs.errorDialog(context, pictureSendFailedText);
    return false;
  }
  await send(url);
  return true;
}

/** Sends pictures strictly one after another, in the order given; stops at the first that fails. */
export async function sendImagesInOrder(
  files: readonly File[],
  sendImage: (file: File) => Promise<boolean>,
): Promise<void> {
  for (const file of files) if (!(await sendImage(file))) return;
}
