import { defineRecord, int, objectDecoder, text } from './record.ts';

/** The user's privacy settings; each visibility value is a text. */
export class SettingsModelData extends defineRecord('SettingsModelData', [
  ['_id', text],
  ['user', text],
  ['profilePhoto', text],
  ['fullName', text],
  ['interests', text],
  ['groups', text],
  ['readReceipts', text],
  ['__v', int],
]) {}

export const settingsModelDataFromJson = objectDecoder(SettingsModelData);
