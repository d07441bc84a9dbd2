import { defineRecord, text } from './record.ts';

/** The `data` member of the code-confirmation answer. */
export class OtpDataModel extends defineRecord('OtpDataModel', [
  ['message', text],
  ['token', text],
]) {}
