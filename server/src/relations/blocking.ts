import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../profile/person.ts';
import { markBlocked, markUnblocked } from '../conversations/copies.ts';
import { addBlock, hasBlocked, removeBlock } from './blocks.ts';
import { areConnected } from './connections.ts';

/** `blocker` blocks `blocked`: the block is stored and both conversation copies show it. */
export async function block(app: FastifyInstance, blocker: UserRow, blocked: UserRow): Promise<void> {
  await addBlock(app.db, blocker.id, blocked.id);
  await markBlocked(app, blocker, blocked);
}

/** Lifts `unblockerId`'s block of `otherId`; a block the other way stays in force. */
export async function unblock(app: FastifyInstance, unblockerId: string, otherId: string): Promise<void> {
  await removeBlock(app.db, unblockerId, otherId);
  await markUnblocked(app, unblockerId, otherId, {
    otherStillBlocks: await hasBlocked(app.db, otherId, unblockerId),
    connected: await areConnected(app.db, unblockerId, otherId),
  });
}
