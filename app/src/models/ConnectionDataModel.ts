/*
 * Declares a connection as an ordered list of keys and kinds, from which the record class is
 * built, and derives a decoder for lists of connections from that class.
 */
import { any, bool, date, defineRecord, listDecoder, text, texts } from './record.ts';

/** One of the user's connections. */
export class Connection extends defineRecord('Connection', [
  ['lastActive', text],
  ['isOnline', bool],
  ['fcmToken', texts],
  ['image', text],
  ['_id', text],
  ['fullName', text],
  ['email', text],
  ['gender', text],
  ['phoneNumber', text],
  ['age', any],
  ['interests', texts],
  ['address', text],
  ['maritalStatus', text],
  ['about', text],
  ['updatedAt', date],
]) {}

export const connectionDataFromJson = listDecoder(Connection, 'connections');
