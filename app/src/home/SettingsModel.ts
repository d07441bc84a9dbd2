import { ChangeNotifier } from '../viewmodel/ChangeNotifier.ts';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import {
  UpdatePrivacySettings,
  UpdateSettings,
  capitalizeFirstLetter,
  changeChoice,
  type PrivacyBody,
  type Visibility,
} from '../features/settings/privacyChoices.ts';

/**
 * The privacy choices: who sees the profile photo, the groups, the full name and the
 * interests, and whether read receipts are sent. The operations come with the privacy feature and delegate from this class.
 */
export class SettingsModel extends ChangeNotifier {
  profilePhotoPrivacy = 'Everyone';
  groupsPrivacy = 'Contact';
  fullNamePrivacy = 'Everyone';
  interestsPrivacy = 'Everyone';
  /** Whether the user sends and sees read receipts ("Everyone") or neither ("Only me"). */
  readReceiptsPrivacy = 'Everyone';

  UpdateSettings = (context: ScreenContext): Promise<void> => UpdateSettings(this, context);
  changeProfileStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'profilePhoto', 'profilePhotoPrivacy', value, context);
  fullNameStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'fullName', 'fullNamePrivacy', value, context);
  intrestStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'interests', 'interestsPrivacy', value, context);
  groupStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'groups', 'groupsPrivacy', value, context);
  readReceiptsStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'readReceipts', 'readReceiptsPrivacy', value, context);
  UpdatePrivacySettings = (body: PrivacyBody, context: ScreenContext): Promise<void> =>
    UpdatePrivacySettings(body, context);
  capitalizeFirstLetter = (text: string): string => capitalizeFirstLetter(text);
}
