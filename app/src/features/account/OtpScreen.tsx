/*
 * Confirms a sign-up by the code sent by mail. The fifth digit starts the verification without a
 * button press, and the button runs the same check on the code kept in state. A refused code
 * raises a counter that serves as the key of the input, so React mounts it again with empty boxes.
 * Asking for another code repeats the registration with the values handed over by the sign-up
 * form.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { RouteProps } from '../../shell/Navigator.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useScreenSize } from '../../shell/mq.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { LoadingDots } from '../../ui/CircularProgress.tsx';
import { AuthButtons } from '../../ui/constant_design.tsx';
import { hideKeyboard } from '../../ui/hideKeyboard.ts';
import { useModel } from '../../viewmodel/useModel.ts';
import { useAuthModel } from '../../home/AppModels.tsx';
import { BackArrowPage } from './BackArrow.tsx';
import { OtpInput } from './OtpInput.tsx';
import type { SignUpBody } from './signUpRules.ts';

/** The code screen: five digits confirm the mailed code; the sign-up values come as route arguments. */
export default function OtpScreen({ args }: RouteProps) {
  const context = useScreenContext();
  const authModel = useAuthModel();
  const { height } = useScreenSize();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');

  useEffect(() => {
    // The address comes from storage, not from the route arguments; when none is stored the
    // sentence simply ends without it.
    void SharedStorageManager.readData('email').then((stored) => setEmail(stored ?? ''));
  }, []);

  // A wrong code empties the boxes; the first takes the focus once the error dialog has gone.
  const [wrongCodes, setWrongCodes] = useState(0);
  useModel(context.navigator);
  // Worked out during render: true while this screen's own entry is the top one, false while a
  // dialog lies above it. Its change from false to true is what lets OtpInput focus the first box
  // after a refusal.
  const onTop = context.navigator.top?.key === context.entryKey;

  const verify = (typed: string) =>
    void authModel.OtpVerification(typed, context).then((taken) => {
      // A verified code needs nothing more here, and a screen that has been left must not be
      // updated.
      if (taken || !context.mounted) return;
      // The boxes and this copy are separate state, so both are reset: the copy here, the boxes
      // through the new key.
      setCode('');
      setWrongCodes((n) => n + 1);
    });

  // Needs the sign-up body as route argument and does nothing without it. The success dialog
  // appears when register returns a user; otherwise this function shows nothing itself.
  const resend = async () => {
    const body = args as SignUpBody | undefined;
    if (!body) return;
    const user = await authModel.register(body, context, '', false, '');
    if (user) await Dialogs.successDialog(context, 'OTP sent successfully.', { popOnce: true });
  };

  return (
    <BackArrowPage onClick={hideKeyboard}>
      <Box sx={{ height: height / 5, flexShrink: 0 }} />
      <Box sx={{ mx: '30px', display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
        <Typography component="h1" sx={{ fontSize: 50, fontWeight: 700, lineHeight: 1.1 }}>
          Verify OTP
        </Typography>
        <Typography>{`OTP has been sent to your email ID ${email}`}</Typography>
        <OtpInput
          key={wrongCodes}
          focusFirst={wrongCodes > 0 && onTop}
          onChanged={(typed) => {
            setCode(typed);
            // Each edit that leaves five digits verifies again: 1234 waits, 12345 is sent, and so
            // is 12346 after the last digit is replaced.
            if (typed.length === 5) verify(typed);
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ color: 'zelvora.hint', fontSize: 16 }}>Didn't receive OTP?</Typography>
          <ButtonBase onClick={() => void resend()}>
            <Typography sx={{ color: 'zelvora.navy', fontSize: 18, whiteSpace: 'pre' }}>
              {' Resend OTP '}
            </Typography>
          </ButtonBase>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 56, mb: 3 }}>
          {authModel.isLoading ? <LoadingDots /> : AuthButtons(() => verify(code), 'Verify OTP')}
        </Box>
      </Box>
    </BackArrowPage>
  );
}
