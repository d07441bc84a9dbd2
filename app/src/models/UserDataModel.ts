import { defineRecord, text, textOrNullText, texts } from './record.ts';

/** The user being registered, between sign-up and code confirmation; `toJson()` is what confirmation sends back. */
export class UserDataModel extends defineRecord('UserDataModel', [
  ['fullName', text],
  ['email', text],
  ['gender', text],
  ['phoneNumber', text],
  ['age', text],
  ['interests', texts],
  ['address', text],
  ['maritalStatus', text],
  ['city', text],
  ['password', text],
  ['longitude', textOrNullText],
  ['latitude', textOrNullText],
  ['about', text],
  ['id', text, { encode: false }],
]) {}
