import type { FastifyInstance } from 'fastify';
import type { DocData, DocValue } from '@zelvora/docdb';
import { notFound } from '../http/errors.ts';
import { assertAdministrator, readRoom } from './joinRequests.ts';

const text = (v: DocValue | undefined) => (typeof v === 'string' ? v : '');

const reportMissing = () => notFound('This report was not found. It may have been handled already.');

/** The room, once the user is known to administer it. */
async function administeredRoom(app: FastifyInstance, userId: string, roomId: string, what: string) {
  const room = await readRoom(app, roomId);
  assertAdministrator(room, userId, what);
  return room;
}

const reportsOf = (app: FastifyInstance, roomId: string) =>
  app.db
    .selectFrom('room_reports')
    .selectAll()
    .where('roomId', '=', roomId)
    .orderBy('reportedAt')
    .orderBy('id')
    .execute();

const dropReport = (app: FastifyInstance, id: string) =>
  app.db.deleteFrom('room_reports').where('id', '=', id).execute();

/** One waiting report as the administrator's card shows it: who wrote the message, what and when. */
function reportJson(
  report: { id: string; messageId: string; senderId: string; reportedAt: string },
  message: DocData,
  sender: DocData | undefined,
) {
  return {
    _id: report.id,
    messageId: report.messageId,
    senderId: report.senderId,
    senderName: text(message.sender_name),
    senderImage: text(sender?.image),
    message: text(message.message),
    type: text(message.type),
    time: text(message.time),
    isDeleted: message.isDeleted === true,
    reportedAt: report.reportedAt,
  };
}

/** The room's waiting reports, oldest first; a report whose message is gone is dropped. */
export async function roomReports(app: FastifyInstance, userId: string, roomId: string) {
  await administeredRoom(app, userId, roomId, 'see its reported messages');
  const shown = [];
  for (const report of await reportsOf(app, roomId)) {
    const message = (await app.docs.doc(`groups/${roomId}/chats/${report.messageId}`).get()).data();
    if (!message) {
      await dropReport(app, report.id);
      continue;
    }
    const sender = report.senderId
      ? (await app.docs.doc(`users/${report.senderId}`).get()).data()
      : undefined;
    shown.push(reportJson(report, message, sender));
  }
  return shown;
}

/**
 * Settles the waiting report of one message of the room: `remove` deletes the message for
 * everyone, `dismiss` shows it again. Either way the message is no longer marked reported.
 */
export async function settleRoomReport(
  app: FastifyInstance,
  userId: string,
  roomId: string,
  messageId: string,
  decision: 'remove' | 'dismiss',
): Promise<void> {
  await administeredRoom(
    app,
    userId,
    roomId,
    decision === 'remove' ? 'remove its messages' : 'dismiss its reports',
  );
  const report = await app.db
    .selectFrom('room_reports')
    .select('id')
    .where('roomId', '=', roomId)
    .where('messageId', '=', messageId)
    .executeTakeFirst();
  if (!report) throw reportMissing();
  const patch: DocData =
    decision === 'remove' ? { isDeleted: true, isReported: false } : { isReported: false };
  try {
    await app.docs.doc(`groups/${roomId}/chats/${messageId}`).update(patch);
  } catch (err) {
    if ((err as { code?: string }).code !== 'not-found') throw err;
    await dropReport(app, report.id);
    throw notFound('This message is no longer in the room.');
  }
  await dropReport(app, report.id);
}
