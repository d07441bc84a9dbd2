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
 * interests. The operations come with the privacy feature and delegate from this class.
 */
export class SettingsModel extends ChangeNotifier {
  profilePhotoPrivacy = 'Everyone';
  groupsPrivacy = 'Contact';
  fullNamePrivacy = 'Everyone';
  interestsPrivacy = 'Everyone';

  UpdateSettings = (context: ScreenContext): Promise<void> => UpdateSettings(this, context);
  changeProfileStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'profilePhoto', 'profilePhotoPrivacy', value, context);
  fullNameStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'fullName', 'fullNamePrivacy', value, context);
  intrestStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'interests', 'interestsPrivacy', value, context);
  groupStatus = (value: Visibility, context: ScreenContext): void =>
    changeChoice(this, 'groups', 'groupsPrivacy', value, context);
  UpdatePrivacySettings = (body: PrivacyBody, context: ScreenContext): Promise<void> =>
    UpdatePrivacySettings(body, context);
  capitalizeFirstLetter = (text: string): string => capitalizeFirstLetter(text);
}
