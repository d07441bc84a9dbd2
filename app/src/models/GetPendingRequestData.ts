import { personFields } from './PersonFields.ts';
import { any, anys, date, defineRecord, int, listDecoder, recordOf, text, texts } from './record.ts';

/** The sender of a connection request waiting for the user's answer. */
export class From extends defineRecord(
  'From',
  personFields({ age: any, pendingRequests: anys, connections: anys, fcmToken: texts }),
) {}

/** A connection request waiting for the user's answer. */
export class PendingModelData extends defineRecord('PendingModelData', [
  ['_id', text],
  ['from', recordOf(From)],
  ['to', text],
  ['createdAt', date],
  ['__v', int],
]) {}

export const pendingModelDataFromJson = listDecoder(PendingModelData, 'pending requests');
