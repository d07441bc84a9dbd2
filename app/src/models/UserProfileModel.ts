/*
 * Decodes one profile object; connections that are not texts are dropped, whereas a non-text among
 * the blocked users fails the decoding.
 */
import { personFields } from './PersonFields.ts';
import { any, anys, defineRecord, objectDecoder, textElementsOnly, texts } from './record.ts';

/** The signed-in user's own profile. */
export class UserProfileModelData extends defineRecord('UserProfileModelData', [
  ...personFields({ age: any, pendingRequests: anys, connections: textElementsOnly, fcmToken: texts }),
  ['blockedUser', texts],
]) {}

export const userProfileModelDataFromJson = objectDecoder(UserProfileModelData);
