/*
 * Re-encodes videos to a smaller file, takes a JPEG thumbnail and measures length, all in the
 * browser through mediabunny. Each exported function opens its own input over the file and
 * disposes of it in a `finally`, so it is released on failure too. Compression first settles the
 * size, then a video codec this browser can encode; that codec fixes the container, the file
 * extension and the audio codecs to try.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  WebMOutputFormat,
  getFirstEncodableAudioCodec,
  getFirstEncodableVideoCodec,
  type AudioCodec,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import {
  compressedFrameRate,
  compressedName,
  compressedSize,
  compressedVideoBitrate,
  type CompressOptions,
  type ThumbnailOptions,
} from './videoCompressor.ts';

/** H.264 in MP4 plays everywhere; VP9 in WebM where the browser has no H.264 encoder. */
const containers = {
  avc: { extension: 'mp4', type: 'video/mp4', audio: ['aac', 'opus'] as AudioCodec[] },
  vp9: { extension: 'webm', type: 'video/webm', audio: ['opus'] as AudioCodec[] },
};

function openInput(file: Blob): Input {
  return new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
}

async function primaryVideoTrack(input: Input): Promise<InputVideoTrack> {
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('The file holds no video');
  return track;
}

/** The audio codec to encode to, or null to leave the sound out when none can be encoded here. */
async function audioCodec(track: InputAudioTrack, candidates: AudioCodec[]): Promise<AudioCodec | null> {
  return getFirstEncodableAudioCodec(candidates, {
    numberOfChannels: await track.getNumberOfChannels(),
    sampleRate: await track.getSampleRate(),
  });
}

/** Re-encodes the video at 30 frames a second, about 2 Mbit/s, at most 720 pixels on the shorter side. */
export async function compressVideo(file: File, options: CompressOptions = {}): Promise<File | null> {
  const input = openInput(file);
  try {
    const track = await primaryVideoTrack(input);
    const size = compressedSize(await track.getDisplayWidth(), await track.getDisplayHeight());
    const bitrate = new Quality({ bitrate: compressedVideoBitrate });
    // The list is in order of preference: VP9 is taken only when H.264 cannot be encoded. Size and
    // bit rate are part of the question because an encoder may support a codec but not at those
    // settings.
    const codec = await getFirstEncodableVideoCodec(['avc', 'vp9'], { ...size, bitrate });
    if (codec !== 'avc' && codec !== 'vp9') throw new Error('This browser cannot encode video');
    const container = containers[codec];
    const target = new BufferTarget();
    const output = new Output({
      format: codec === 'avc' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
      target,
    });
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      // Always re-encoded: a source already in the target codec and size may still be far above the bit rate.
      video: {
        ...size,
        fit: 'fill',
        codec,
        quality: bitrate,
        frameRate: compressedFrameRate,
        forceTranscode: true,
      },
      // Sound that cannot be encoded is discarded, so the video is still compressed, but silent.
      audio: async (audioTrack) => {
        const audio = await audioCodec(audioTrack, container.audio);
        return audio ? { codec: audio } : { discard: true };
      },
    });
    // A conversion can leave out tracks it cannot handle, so without this check the result could
    // lack its picture.
    if (!conversion.utilizedTracks.some((t) => t.type === 'video'))
      throw new Error('The video cannot be decoded in this browser');
    conversion.onProgress = (fraction) => options.onProgress?.(fraction);
    await conversion.execute();
    const bytes = target.buffer;
    // Null means nothing was gained: a result of equal size counts as no gain, as does an empty
    // target.
    if (!bytes || bytes.byteLength >= file.size) return null;
    return new File([bytes], compressedName(file.name, container.extension), { type: container.type });
  } finally {
    input.dispose();
  }
}

function toJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  // An OffscreenCanvas gives a promise; a canvas element reports through a callback, where a null
  // blob becomes a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The frame could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** JPEG of the first frame, at the video's own display size. */
export async function getThumbnail(file: File, { quality, name }: ThumbnailOptions): Promise<File> {
  const input = openInput(file);
  try {
    const track = await primaryVideoTrack(input);
    // A track may start later than zero, and asking for a time before its first frame would find
    // none.
    const frame = await new CanvasSink(track).getCanvas(await track.getFirstTimestamp());
    if (!frame) throw new Error('The video has no frame');
    const blob = await toJpeg(frame.canvas, quality);
    return new File([blob], name, { type: 'image/jpeg' });
  } finally {
    input.dispose();
  }
}

export async function getDuration(file: File): Promise<number> {
  const input = openInput(file);
  try {
    // The `await` matters: without it, `finally` would dispose of the input while the duration is
    // still being computed.
    return await input.computeDuration();
  } finally {
    input.dispose();
  }
}
