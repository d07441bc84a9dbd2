import { bool, defineRecord, listDecoder, text } from './record.ts';

/** A reported room message waiting for the room administrator's decision, as the backend returns it. */
export class RoomReportModel extends defineRecord('RoomReportModel', [
  ['_id', text],
  ['messageId', text],
  ['senderId', text],
  ['senderName', text],
  ['senderImage', text],
  ['message', text],
  ['type', text],
  ['time', text],
  ['isDeleted', bool],
  ['reportedAt', text],
]) {}

export const roomReportModelFromJson = listDecoder(RoomReportModel, 'reported messages');
