import { ChangeNotifier } from '../viewmodel/ChangeNotifier.ts';

/**
 * The privacy choices: who sees the profile photo, the groups, the full name and the
 * interests. The operations come with the privacy feature and delegate from this class.
 */
export class SettingsModel extends ChangeNotifier {
  profilePhotoPrivacy = 'Everyone';
  groupsPrivacy = 'Contact';
  fullNamePrivacy = 'Everyone';
  interestsPrivacy = 'Everyone';
}
