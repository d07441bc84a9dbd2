export type FileKind = 'picture' | 'video';

export interface DetectedType {
  kind: FileKind;
  contentType: string;
  /** The ending of the stored name. */
  ext: string;
}

/** How many leading bytes `detectType` needs. */
export const headBytes = 16;

const picture = (contentType: string, ext: string): DetectedType => ({ kind: 'picture', contentType, ext });
const video = (contentType: string, ext: string): DetectedType => ({ kind: 'video', contentType, ext });

/** Brands of the ISO media file box ("ftyp") that mark still pictures. */
const pictureBrands: Record<string, DetectedType> = {
  avif: picture('image/avif', 'avif'),
  avis: picture('image/avif', 'avif'),
  heic: picture('image/heic', 'heic'),
  heix: picture('image/heic', 'heic'),
  heim: picture('image/heic', 'heic'),
  heis: picture('image/heic', 'heic'),
  mif1: picture('image/heif', 'heif'),
  msf1: picture('image/heif', 'heif'),
};

/** The type of a file from its first bytes, whatever its name says; undefined for anything else. */
export function detectType(head: Buffer): DetectedType | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return picture('image/jpeg', 'jpg');
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return picture('image/png', 'png');
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return picture('image/gif', 'gif');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return picture('image/webp', 'webp');
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return video('video/webm', 'webm');
  const box = ascii(4, 8);
  if (box === 'ftyp' && head.length >= 12) {
    const brand = ascii(8, 12);
    if (pictureBrands[brand]) return pictureBrands[brand];
    if (brand === 'qt  ') return video('video/quicktime', 'mov');
    if (brand.startsWith('3g')) return video('video/3gpp', '3gp');
    return video('video/mp4', 'mp4');
  }
  // Older QuickTime files start straight with a movie or data box.
  if (box === 'moov' || box === 'mdat' || box === 'wide') return video('video/quicktime', 'mov');
  return undefined;
}

/** The content type of a stored name's ending. */
export const contentTypeOfExt: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  webm: 'video/webm',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mp4: 'video/mp4',
};
