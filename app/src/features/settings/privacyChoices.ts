import { DioApi } from '../../services/DioApi.ts';
import { SettingsApi } from '../../services/SettingsApi.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import type { SettingsModel } from '../../home/SettingsModel.ts';

/** What the app sends for each choice of the sheet; read receipts take the first two only. */
export type Visibility = 'Everyone' | 'Only me' | 'Contact';

type ChoiceField =
  'profilePhotoPrivacy' | 'groupsPrivacy' | 'fullNamePrivacy' | 'interestsPrivacy' | 'readReceiptsPrivacy';
type StoredKey = 'profilePhoto' | 'groups' | 'fullName' | 'interests' | 'readReceipts';
/** A change of the stored choices: the changed keys only. */
export type PrivacyBody = Partial<Record<StoredKey, Visibility>>;

/** The stored keys in the order they are taken over, each with the field that shows it. */
const loadOrder: readonly (readonly [ChoiceField, StoredKey])[] = [
  ['profilePhotoPrivacy', 'profilePhoto'],
  ['groupsPrivacy', 'groups'],
  ['fullNamePrivacy', 'fullName'],
  ['interestsPrivacy', 'interests'],
  ['readReceiptsPrivacy', 'readReceipts'],
];

/** The text with its first character upper-cased; "" stays "". */
export function capitalizeFirstLetter(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Loads the stored choices into the fields, in order, stopping at the first one the record
 * lacks (those before it keep their new values). Observers are not told. A choice the user
 * changed while the answer was on its way is newer than the answer, which is then dropped.
 */
export async function UpdateSettings(model: SettingsModel, context: ScreenContext): Promise<void> {
  const version = model.getVersion();
  const record = await SettingsApi.GetSettings(context);
  if (!record || model.getVersion() !== version) return;
  for (const [field, key] of loadOrder) {
    const value = record[key];
    if (value === undefined) return;
    model[field] = capitalizeFirstLetter(value);
  }
}

/** Sends the changed choices; without an answer the error dialog shows (the field keeps the new value). */
export async function UpdatePrivacySettings(body: PrivacyBody, context: ScreenContext): Promise<void> {
  const result = await DioApi.put('/api/user/update-settings', { data: body });
  const data = result.response?.data;
  if (!result.response || data === null || data === undefined) result.handleError(context);
}

/** Sends one choice (not awaited), shows it at once and tells the observers. */
export function changeChoice(
  model: SettingsModel,
  key: StoredKey,
  field: ChoiceField,
  value: Visibility,
  context: ScreenContext,
): void {
  void model.UpdatePrivacySettings({ [key]: value }, context);
  model[field] = value;
  model.notifyListeners();
}
