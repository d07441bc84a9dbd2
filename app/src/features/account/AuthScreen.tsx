/*
 * Lets the user switch biometric sign-in on or off and then go on to the home screen. Each change
 * of the switch is sent to the backend at once with the device's id, so Continue has nothing left
 * to save. Continue replaces the whole stack, which leaves no way back to this screen.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { AuthApi } from '../../services/AuthApi.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { AuthButtons } from '../../ui/constant_design.tsx';
import { readDeviceId } from './readDeviceId.ts';

/** The choice of biometric sign-in, shown after the first code confirmation of a new account. */
export default function AuthScreen() {
  const context = useScreenContext();
  const [enabled, setEnabled] = useState(false);
  const [deviceId, setDeviceId] = useState('');
  // The id is read in an effect, after the first draw, and kept in state; the empty dependency
  // list makes this happen at mount and not on every draw.
  useEffect(() => setDeviceId(readDeviceId()), []);

  const change = (value: boolean) => {
    setEnabled(value);
    // `value` is passed rather than `enabled`, because the state setter takes effect only at the
    // next draw: on the first switch to on, `enabled` is still false here while `value` is true.
    // The call is not awaited, so the switch moves without waiting for the answer.
    void AuthApi.ChangeFaceIdStatus(context, value, deviceId);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      {customAppBar('Touch ID / Face ID')}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', m: '20px' }}>
        <FingerprintIcon sx={{ fontSize: 50, color: 'zelvora.accent' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
          <Typography component="label" htmlFor="face-id-switch" sx={{ fontSize: 17, fontWeight: 500 }}>
            Touch ID/Face Id
          </Typography>
          <Switch
            id="face-id-switch"
            color="secondary"
            checked={enabled}
            onChange={(e) => change(e.target.checked)}
          />
        </Box>
        <Typography sx={{ color: 'zelvora.heading' }}>
          When using Touch Id / Face Id is turned on, you can sigin on using your device biometric security
          feature
        </Typography>
        <Box sx={{ height: 10 }} />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ mx: '20px' }}>
          {AuthButtons(() => void context.navigator.pushNamedAndRemoveUntil('/home'), 'Continue')}
        </Box>
        <Box sx={{ height: 10 }} />
      </Box>
    </Box>
  );
}
