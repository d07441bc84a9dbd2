import type { FastifyInstance } from 'fastify';
import type { CommittedChange } from '@zelvora/docdb/engine';
import { newRecordId } from '../db/ids.ts';

const ROOM = /^groups\/([^/]+)$/;
const ROOM_MESSAGE = /^groups\/([^/]+)\/chats\/([^/]+)$/;

/** A member's report: the message's `isReported` turned true by a signed-in user. */
function reportOf(change: CommittedChange, uid: string | undefined) {
  const [, roomId, messageId] = ROOM_MESSAGE.exec(change.path) ?? [];
  const { before, after } = change;
  if (!roomId || !uid || !after || after.isReported !== true || before?.isReported === true) return null;
  // A deleted message shows nothing anyone could judge any more.
  if (after.isDeleted === true) return null;
  const senderId = typeof after.sender_id === 'string' ? after.sender_id : '';
  return { roomId, messageId, senderId, reporterId: uid };
}

/**
 * Keeps the `room_reports` table in step with the room documents: a reported room message
 * waits there for the room's administrator; a deleted room takes its reports with it.
 * Database work starts after the commit; the write never waits for it.
 */
export function recordRoomReports(app: FastifyInstance): () => void {
  const run = (what: string, work: () => Promise<unknown>) =>
    setImmediate(() =>
      work().catch((err: Error) => app.log.warn({ err: { message: err.message } }, `${what} failed`)),
    );
  return app.docService.onCommit((change, uid) => {
    const report = reportOf(change, uid);
    if (report) {
      run('recording a room report', () =>
        app.db
          .insertInto('room_reports')
          .values({ id: newRecordId(), ...report, reportedAt: new Date().toISOString() })
          .onConflict((c) => c.columns(['roomId', 'messageId']).doNothing())
          .execute(),
      );
      return;
    }
    const deletedRoom = change.after === null ? ROOM.exec(change.path)?.[1] : undefined;
    if (deletedRoom) {
      run('dropping the reports of a deleted room', () =>
        app.db.deleteFrom('room_reports').where('roomId', '=', deletedRoom).execute(),
      );
    }
  });
}
