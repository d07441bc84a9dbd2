import type { ComponentType } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Block from '@mui/icons-material/Block';
import Delete from '@mui/icons-material/Delete';
import FileCopy from '@mui/icons-material/FileCopy';
import Groups from '@mui/icons-material/Groups';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import Shield from '@mui/icons-material/Shield';
import SupportAgent from '@mui/icons-material/SupportAgent';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { AboutUs } from '../account/AboutUs.tsx';
import { TermsAndCondtion } from '../account/TermsAndCondtion.tsx';
import { BlockUsers } from '../profile/BlockUsers.tsx';
import { MyGroups } from '../rooms/lists/MyGroups.tsx';
import { confirmDeleteAccount, confirmSignOut } from './accountConfirmations.ts';
import { SendFeedBack } from './SendFeedBack.tsx';

/** One entry of the settings menu. */
export interface SettingsMenuEntry {
  /** Its place in the menu, from 1 at the top. */
  place: number;
  title: string;
  icon: SvgIconComponent;
  /** Opens the entry's screen on top of the menu (or asks to confirm). */
  open(context: ScreenContext): void;
}

/** Opens a screen that has no route name on top of the calling one. */
export function openScreen(context: ScreenContext, Screen: ComponentType): void {
  void context.navigator.push({ kind: 'screen', build: () => <Screen /> });
}

/** The menu's entries, each at its place. A feature whose screen the menu opens adds its entry here. */
export const settingsMenuEntries: SettingsMenuEntry[] = [
  {
    place: 1,
    title: 'Edit profile',
    icon: Person,
    open: (c) => void c.navigator.pushNamed('/home/settings/editProfile'),
  },
  {
    place: 1.5,
    title: 'Privacy Settings',
    icon: Shield,
    open: (c) => void c.navigator.pushNamed('/home/settings/privacySettings'),
  },
  { place: 2, title: 'My groups', icon: Groups, open: (c) => openScreen(c, MyGroups) },
  { place: 3, title: 'Block user', icon: Block, open: (c) => openScreen(c, BlockUsers) },
  { place: 4, title: 'Request support', icon: SupportAgent, open: (c) => openScreen(c, SendFeedBack) },
  { place: 5, title: 'Terms and Conditions', icon: FileCopy, open: (c) => openScreen(c, TermsAndCondtion) },
  { place: 6, title: 'About us', icon: InfoOutlined, open: (c) => openScreen(c, AboutUs) },
  { place: 7, title: 'Preference', icon: Person, open: (c) => void c.navigator.pushNamed('/Preference') },
  { place: 8, title: 'Delete account', icon: Delete, open: confirmDeleteAccount },
  { place: 9, title: 'Sign out', icon: Logout, open: confirmSignOut },
];
