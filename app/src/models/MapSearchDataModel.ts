/*
 * Describes a search result as a table of keys and kinds and builds the list decoder from it.
 * `_id` and `id` are separate entries, the second carrying the name `plainId`.
 */
import { anys, bool, date, defineRecord, int, listDecoder, optionalTexts, text, texts } from './record.ts';

/** A person found by search. */
export class MapSearchModelData extends defineRecord('MapSearchModelData', [
  ['_id', text],
  ['fullName', text],
  ['email', text],
  ['deviceId', optionalTexts],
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
  ['fcmToken', texts],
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
  ['id', text, { name: 'plainId' }],
  ['isRequestSended', bool],
]) {}

/**
 * Must stay below the class, which cannot be used before its declaration has been evaluated.
 */
export const mapSearchModelDatatFromJson = listDecoder(MapSearchModelData, 'search results');
