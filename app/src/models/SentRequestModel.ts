/*
 * Decodes the connection requests a user sent: each array element becomes a SentRequestModel,
 * whose receiver is decoded in turn into a To. One wrong type, even inside a receiver, fails the
 * whole list.
 */
import { anys, bool, date, defineRecord, int, listDecoder, recordOf, text, texts } from './record.ts';

/** The receiver of a sent connection request. */
export class To extends defineRecord('To', [
  ['_id', text],
  ['fullName', text],
  ['email', text],
  ['gender', text],
  ['phoneNumber', text],
  ['age', text],
  ['interests', texts],
  ['address', text],
  ['maritalStatus', text],
  ['password', text],
  ['pendingRequests', texts],
  ['connections', texts],
  ['lastActive', text],
  ['isOnline', bool],
  ['fcmToken', anys],
  ['image', text],
  ['about', text],
  ['city', text],
  ['faceId', bool],
  ['longitude', text],
  ['latitude', text],
  ['blockedUser', anys],
  ['role', text],
  ['isblocked', bool],
  ['createdAt', date],
  ['updatedAt', date],
  ['__v', int],
]) {}

/** A connection request the user sent. */
export class SentRequestModel extends defineRecord('SentRequestModel', [
  ['_id', text],
  ['from', text],
  ['to', recordOf(To)],
  ['createdAt', date],
  ['__v', int],
]) {}

/**
 * The second argument only labels errors: a text as the second element is reported at `sent
 * requests[1]`.
 */
export const sentRequestModelFromJson = listDecoder(SentRequestModel, 'sent requests');
