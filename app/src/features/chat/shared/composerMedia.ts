import { keyValueStore } from '../../../platform/keyValueStore.ts';
import { imagePicker } from '../../../platform/imagePicker.ts';
import { mediaPicker, VideoTooLongError } from '../../../platform/mediaPicker.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';

/** Longest video a chat accepts, in seconds. */
export const maxVideoSeconds = 600;
export const videoTooLongText = 'This video is longer than 10 minutes. Pick a shorter one.';

/** How a picked video or picture comes in. */
export type ComposerPick = 'galleryVideo' | 'galleryImages' | 'cameraPhoto' | 'cameraVideo';

/**
 * Lets the user pick or record what `pick` names; the files, none when cancelled. A video longer than
 * a chat accepts is refused with a dialog; other failures of the pickers give none.
 */
export async function pickComposerMedia(context: ScreenContext, pick: ComposerPick): Promise<File[]> {
  try {
    switch (pick) {
      case 'galleryImages':
        return await mediaPicker().pickMultiImage();
      case 'cameraPhoto': {
        const photo = await imagePicker().pickImage({ source: 'camera' });
        return photo ? [photo] : [];
      }
      default: {
        const source = pick === 'galleryVideo' ? 'gallery' : 'camera';
        const video = await mediaPicker().pickVideo({ source, maxDuration: maxVideoSeconds });
        return video ? [video] : [];
      }
    }
  } catch (err) {
    if (err instanceof VideoTooLongError) void Dialogs.errorDialog(context, videoTooLongText);
    return [];
  }
}

const recentsKey = 'emoji_recents';
/** How many recently used emojis the panel keeps. */
export const maxRecentEmojis = 28;

/** The recently used emojis (their unified codes), newest first. */
export function readRecentEmojis(): string[] {
  try {
    const stored = JSON.parse(String(keyValueStore.get(recentsKey) ?? '[]')) as unknown;
    return Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** Puts the emoji first among the recent ones and keeps the newest 28; the new list. */
export function rememberEmoji(unified: string): string[] {
  const recents = [unified, ...readRecentEmojis().filter((e) => e !== unified)].slice(0, maxRecentEmojis);
  keyValueStore.set(recentsKey, JSON.stringify(recents));
  return recents;
}
