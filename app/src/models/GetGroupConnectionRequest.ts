import { personFields } from './PersonFields.ts';
import { any, anys, date, defineRecord, int, listDecoder, recordOf, text, texts } from './record.ts';

/** The user asking to join a room. */
export class From extends defineRecord(
  'From',
  personFields({ age: any, pendingRequests: anys, connections: texts, fcmToken: texts }),
) {}

/** One pending request to join a room, as the backend returns it. */
export class GroupConnectionRequestModel extends defineRecord('GroupConnectionRequestModel', [
  ['_id', text],
  ['from', recordOf(From)],
  ['to', text],
  ['createdAt', date],
  ['updatedAt', date],
  ['__v', int],
]) {}

export const groupConnectionRequestModelFromJson = listDecoder(GroupConnectionRequestModel, 'join requests');
