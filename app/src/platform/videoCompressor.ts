/** Frame rate of compressed videos. */
export const compressedFrameRate = 30;
/** Bit rate of compressed video: a minute is about 15 MB, far under the server's upload limit. */
export const compressedVideoBitrate = 2_000_000;
/** Compressed videos are at most this many pixels on their shorter side. */
export const compressedShortSide = 720;

export interface CompressOptions {
  /** Called as the work goes on with the share done, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export interface ThumbnailOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The name of the picture file made. */
  name: string;
}

/** The device's video compressor and thumbnail maker. The source file is never changed. */
export interface VideoCompressor {
  /**
   * The video compressed for upload, or null when compressing would not make it smaller (the source is
   * then sent as it is). Rejects with `CompressionBusyError` while another compression runs.
   */
  compressVideo(file: File, options?: CompressOptions): Promise<File | null>;
  /** A JPEG picture of the video's first frame at full size. */
  getThumbnail(file: File, options: ThumbnailOptions): Promise<File>;
  /** The video's length in seconds. */
  getDuration(file: File): Promise<number>;
}

/** A compression was asked for while another one runs. */
export class CompressionBusyError extends Error {
  override readonly name = 'CompressionBusyError';
  constructor() {
    super('Another video is being compressed');
  }
}

/**
 * Lets one compression run at a time: a call made while another runs is refused with
 * `CompressionBusyError`; the running one is not disturbed.
 */
export function oneAtATime<A extends unknown[], R>(work: (...args: A) => Promise<R>) {
  let running = false;
  return async (...args: A): Promise<R> => {
    if (running) throw new CompressionBusyError();
    running = true;
    try {
      return await work(...args);
    } finally {
      running = false;
    }
  };
}

/** The size a video of `width` x `height` is compressed to: its shorter side at most 720, both even. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, compressedShortSide / Math.min(width, height));
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** The compressed file's name: the source's name with the new container's ending. */
export function compressedName(sourceName: string, extension: string): string {
  const dot = sourceName.lastIndexOf('.');
  const stem = dot > 0 ? sourceName.slice(0, dot) : sourceName || 'video';
  return `${stem}.${extension}`;
}

let current: VideoCompressor | null = null;

/** The app's video compressor: mediabunny over WebCodecs, loaded on first use. */
export function videoCompressor(): VideoCompressor {
  current ??= {
    compressVideo: oneAtATime(async (file: File, options?: CompressOptions) =>
      (await import('./mediabunnyVideo.ts')).compressVideo(file, options),
    ),
    getThumbnail: async (file, options) => (await import('./mediabunnyVideo.ts')).getThumbnail(file, options),
    getDuration: async (file) => (await import('./mediabunnyVideo.ts')).getDuration(file),
  };
  return current;
}

/** Uses another compressor from now on (tests without WebCodecs); null goes back to the web one. */
export function setVideoCompressor(compressor: VideoCompressor | null): void {
  current = compressor;
}
