import type { DocData } from '@zelvora/docdb';

/**
 * The server's own copy of a user's read-receipts choice, kept in the document database
 * for the access rules, which read documents only. No client rule covers the path, so
 * nobody but the server reads or writes it. A user without the document has them on.
 */
export const readReceiptsPath = (userId: string) => `privacy/${userId}`;

/** Whether the user sends and sees read receipts, from a synchronous document read. */
export function sendsReadReceipts(read: (path: string) => DocData | null, userId: string): boolean {
  return read(readReceiptsPath(userId))?.readReceipts !== 'Only me';
}
