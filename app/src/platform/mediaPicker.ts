import { chooseFiles, type ImageSource } from './imagePicker.ts';
import { videoCompressor } from './videoCompressor.ts';

export interface PickVideoOptions {
  source: ImageSource;
  /** Longest video accepted, in seconds. */
  maxDuration: number;
}

/** A picked video is longer than the caller accepts. */
export class VideoTooLongError extends Error {
  override readonly name = 'VideoTooLongError';
  constructor(readonly maxDuration: number) {
    super(`The video is longer than ${maxDuration} seconds`);
  }
}

/** The device's picker for videos and for several pictures at once (one picture: `ImagePicker`). */
export interface MediaPicker {
  /** One video, or null when the user picked nothing; rejects with `VideoTooLongError`. */
  pickVideo(options: PickVideoOptions): Promise<File | null>;
  /** Any number of pictures from the gallery, in the order picked; none on cancel. */
  pickMultiImage(): Promise<File[]>;
}

/** The web picker: an `<input type=file>`; a recorded video prefers the front camera. */
export class WebMediaPicker implements MediaPicker {
  async pickVideo({ source, maxDuration }: PickVideoOptions): Promise<File | null> {
    const [file] = await chooseFiles({ accept: 'video/*', source, preferFrontCamera: true });
    if (!file) return null;
    const duration = await videoCompressor()
      .getDuration(file)
      .catch(() => 0); // a length this browser cannot read is judged by the compressor
    if (duration > maxDuration) throw new VideoTooLongError(maxDuration);
    return file;
  }

  pickMultiImage(): Promise<File[]> {
    return chooseFiles({ accept: 'image/*', source: 'gallery', multiple: true });
  }
}

let current: MediaPicker | null = null;

/** The app's video and multi-picture picker. */
export function mediaPicker(): MediaPicker {
  current ??= new WebMediaPicker();
  return current;
}

/** Uses another picker from now on (tests); null goes back to the web one. */
export function setMediaPicker(picker: MediaPicker | null): void {
  current = picker;
}
