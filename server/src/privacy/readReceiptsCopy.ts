import type { FastifyInstance } from 'fastify';
import type { ReadReceipts } from '../db/tables/profile.ts';
import { readReceiptsPath } from './readReceipts.ts';

/** Writes the user's read-receipts choice where the access rules look for it. */
export async function publishReadReceipts(app: FastifyInstance, userId: string, value: ReadReceipts) {
  await app.docs.doc(readReceiptsPath(userId)).set({ readReceipts: value });
}

export async function forgetReadReceipts(app: FastifyInstance, userId: string) {
  await app.docs.doc(readReceiptsPath(userId)).delete();
}
