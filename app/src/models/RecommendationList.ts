/*
 * Decodes an array of recommended people, in which every connection must be a text while the age
 * may be any JSON value.
 */
import { personFields } from './PersonFields.ts';
import { any, bool, defineRecord, listDecoder, texts } from './record.ts';

/** A recommended person. */
export class RecommendedConnectionModelData extends defineRecord('RecommendedConnectionModelData', [
  ...personFields({ age: any, pendingRequests: texts, connections: texts, fcmToken: texts }),
  ['isRequestSended', bool],
]) {}

export const recommendedConnectionModelDataFromJson = listDecoder(
  RecommendedConnectionModelData,
  'recommendations',
);
