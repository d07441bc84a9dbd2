/*
 * Draws the settings menu from the shared list of entries and hands the screen context to the
 * entry that is tapped. Opening it also starts a load of the privacy choices, which the drawing
 * does not wait for.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { SettingsListTime } from '../../ui/home_compnent.tsx';
import { settingsMenuEntries } from './settingsMenuEntries.tsx';

/** The settings menu; opening it reloads the privacy choices. */
function SettingsMenu() {
  const context = useScreenContext();

  useEffect(() => {
    void context.models.settingsModel.UpdateSettings(context);
  }, [context]);

  // Sorted as a copy, because `sort` reorders in place and the list is shared. Fractional places
  // fit between whole ones: 1.5 lands between 1 and 2.
  const entries = [...settingsMenuEntries].sort((a, b) => a.place - b.place);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Menu')}
      <Box component="nav" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {entries.map((entry) => (
          <Box key={entry.place}>{SettingsListTime(() => entry.open(context), entry.title, entry.icon)}</Box>
        ))}
      </Box>
    </Box>
  );
}

export { SettingsMenu as settings };
export default SettingsMenu;
