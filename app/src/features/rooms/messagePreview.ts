import type { QuerySnapshot } from '@zelvora/docdb';

/**
 * A row's line for the newest message of a live query: "Image" or "video" for media, the text
 * (under `textKey`) otherwise, and `fallback` while there is no message.
 */
export function messagePreview(snap: QuerySnapshot, textKey: string, fallback: string): string {
  const newest = snap.docs[0]?.data();
  if (!newest) return fallback;
  if (newest.type === 'image') return 'Image';
  if (newest.type === 'video') return 'video';
  const text = newest[textKey];
  return typeof text === 'string' ? text : '';
}
