import { defineRecord, objectDecoder, text, texts } from './record.ts';

/** Another user's name, push tokens, picture and bio. */
export class AnotherUserModel extends defineRecord('AnotherUserModel', [
  ['fullName', text],
  ['fcmToken', texts],
  ['image', text],
  ['about', text],
]) {}

export const anotherUserModelFromJson = objectDecoder(AnotherUserModel);
