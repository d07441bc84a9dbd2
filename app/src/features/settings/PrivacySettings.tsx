/*
 * Draws a table of privacy rows and lets the user change each through the choice sheet. `rows`
 * holds the data: for a row, `shown` reads the current value from the settings model and `change`
 * hands a new one to it. A tap passes the row's choices to `showBottom`; the picked value goes to
 * `change`, then the sheet closes. On mount the screen also runs the model's update and renders
 * again when that is done.
 */
import { useEffect, useReducer } from 'react';
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Badge from '@mui/icons-material/Badge';
import Block from '@mui/icons-material/Block';
import DoneAll from '@mui/icons-material/DoneAll';
import Groups from '@mui/icons-material/Groups';
import Interests from '@mui/icons-material/Interests';
import { useScreenContext, type ScreenContext } from '../../shell/ScreenContext.ts';
import type { SettingsModel } from '../../home/SettingsModel.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { SettingsListTime, privacySettingsListTiLe } from '../../ui/home_compnent.tsx';
import { useSettingsModel } from '../../home/AppModels.tsx';
import { bottomChoices, showBottom, type SheetChoice } from './Bottom.tsx';
import type { Visibility } from './privacyChoices.ts';

interface ChoiceRow {
  title: string;
  icon: SvgIconComponent;
  shown: (model: SettingsModel) => string;
  /**
   * The context is that of the settings screen, not of the sheet, which is removed right after the
   * call.
   */
  change: (model: SettingsModel, value: Visibility, context: ScreenContext) => void;
  /**
   * Left out, the value is undefined and `showBottom` falls back to its default, the full
   * `bottomChoices`.
   */
  choices?: readonly SheetChoice[];
}

/** Read receipts are sent and seen, or neither: there is no "Contacts". */
const readReceiptChoices = bottomChoices.filter(({ value }) => value !== 'Contact');

/**
 * Array order is display order, and the title doubles as the React key, so titles must differ.
 */
const rows: readonly ChoiceRow[] = [
  {
    title: 'Profile Photo',
    icon: AccountCircle,
    shown: (m) => m.profilePhotoPrivacy,
    change: (m, v, c) => m.changeProfileStatus(v, c),
  },
  {
    title: 'Full name',
    icon: Badge,
    shown: (m) => m.fullNamePrivacy,
    change: (m, v, c) => m.fullNameStatus(v, c),
  },
  {
    title: 'Intrests',
    icon: Interests,
    shown: (m) => m.interestsPrivacy,
    change: (m, v, c) => m.intrestStatus(v, c),
  },
  { title: 'Groups', icon: Groups, shown: (m) => m.groupsPrivacy, change: (m, v, c) => m.groupStatus(v, c) },
  {
    title: 'Read receipts',
    icon: DoneAll,
    shown: (m) => m.readReceiptsPrivacy,
    change: (m, v, c) => m.readReceiptsStatus(v, c),
    choices: readReceiptChoices,
  },
];

/**
 * Who may see the profile photo, full name, interests and groups, and whether read receipts
 * are sent; each row opens the choice sheet. Opening it loads the stored choices.
 */
export function PrivacySettings() {
  const context = useScreenContext();
  const settings = useSettingsModel();
  // The count is never read; raising it forces a render in which each `shown` reads the model
  // anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Reached without the menu (by its address), the screen loads the stored choices itself.
  useEffect(() => {
    // Cleared on unmount or when a dependency changes, so a load that ends later does not redraw.
    let open = true;
    void settings.UpdateSettings(context).then(() => open && redraw());
    return () => {
      open = false;
    };
  }, [settings, context]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Privacy settings')}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {rows.map((row) => (
          <Box key={row.title}>
            {privacySettingsListTiLe(
              () => void showBottom(context, (value) => row.change(settings, value, context), row.choices),
              row.title,
              row.icon,
              row.shown(settings),
            )}
          </Box>
        ))}
        {SettingsListTime(() => {}, 'Block users', Block)}
      </Box>
    </Box>
  );
}

export default PrivacySettings;
