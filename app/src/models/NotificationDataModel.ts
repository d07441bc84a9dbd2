/*
 * Describes a notification and the person nested in its `from` key, then derives the list decoder.
 * `From` is declared first because the notification's field table uses it as soon as the module
 * loads.
 */
import { personFields } from './PersonFields.ts';
import { any, anys, date, defineRecord, int, listDecoder, recordOf, text, texts } from './record.ts';

/** The user who caused a notification. */
export class From extends defineRecord(
  'From',
  personFields({ age: any, pendingRequests: anys, connections: texts, fcmToken: texts }),
) {}

/** One entry of the notification list. */
export class NotificationModelData extends defineRecord('NotificationModelData', [
  ['_id', text],
  ['from', recordOf(From)],
  ['to', text],
  ['body', text],
  ['createdAt', date],
  ['updatedAt', date],
  ['__v', int],
]) {}

export const notificationModelDataFromJson = listDecoder(NotificationModelData, 'notifications');
