/*
 * Shows one switch for this device's notifications and keeps it in step with what the preference
 * functions report. The state starts as on, is corrected once the lookup answers, and afterwards
 * follows the result of each toggle.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { NotificationServices } from './NotificationServices.ts';
import { _toggleNotificationPermission, notificationsAreOn } from './preferences.ts';

/** The notification preference of this device: one switch. */
export default function PreferencesScreen() {
  const context = useScreenContext();
  // Built lazily and kept in state, so the lookup effect below sees one stable object and does not
  // run on every render.
  const [services] = useState(() => new NotificationServices());
  const [on, setOn] = useState(true);
  const [busy, setBusy] = useState(false);

  // The switch shows whether this device really gets notifications.
  useEffect(() => {
    // Cleared on cleanup, so an answer arriving after the screen has closed is ignored.
    let live = true;
    void notificationsAreOn(services).then((value) => live && setOn(value));
    return () => {
      live = false;
    };
  }, [services]);

  // The notification list is reloaded on opening and after each change of the switch.
  useEffect(() => {
    void context.models.homeModel.Notification(context);
  }, [context, on]);

  const toggle = () => {
    // A second change during a running one would start from the old `on`.
    if (busy) return;
    setBusy(true);
    // The promise resolves to the state to show, so a refused change leaves the switch where it
    // was. `finally` frees it even on rejection.
    void _toggleNotificationPermission(on, services, context)
      .then(setOn)
      .finally(() => setBusy(false));
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Preferences')}
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1, cursor: 'pointer' }}
      >
        <Switch checked={on} onChange={toggle} disabled={busy} color="secondary" />
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Notifications</Typography>
      </Box>
    </Box>
  );
}
