/*
 * Signs the user in, over a looping intro video that a prefetch link requests as soon as the
 * module loads. Two routes end in the same Login call on authModel: the button validates the form
 * and sends the typed password, while each change of the e-mail field asks whether a biometric
 * check is set up for that address on this device. When it is, the prompt opens by itself and its
 * assertion goes along with the login. The device id read on mount is shared by both routes, and a
 * ref keeps a second prompt from opening over the first.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AuthApi } from '../../services/AuthApi.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { LoadingDots } from '../../ui/CircularProgress.tsx';
import { AuthButtons } from '../../ui/constant_design.tsx';
import { Form, useFormController, useTextHolder } from '../../ui/Form.tsx';
import { NamedInputField } from '../../ui/InputField.tsx';
import { tr } from '../../ui/LocalString.ts';
import { useAuthModel, useLoginModel } from '../../home/AppModels.tsx';
import { ForgetPassword } from './ForgetPassword.tsx';
import { readDeviceId } from './readDeviceId.ts';

const purple = 'zelvora.accent';
/**
 * The prefetch link and the video element must name the same path; otherwise the browser fetches a
 * second file and the early download gains nothing.
 */
const introVideo = '/intro.webm';

// This code loads while the splash screen shows: the video starts loading with it.
if (typeof document !== 'undefined') {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = introVideo;
  document.head.append(link);
}

function linkSx() {
  return { color: purple, fontSize: 16, fontWeight: 500 } as const;
}

/** Sign-in with e-mail and password, or with the device's biometric check once the e-mail is typed. */
export default function LoginScreen() {
  const context = useScreenContext();
  const authModel = useAuthModel();
  const loginModel = useLoginModel();
  const form = useFormController();
  const email = useTextHolder();
  const password = useTextHolder();
  // Filled by the mount effect, so the first render still holds the initial value.
  const [deviceId, setDeviceId] = useState('');
  // Until this turns true the video is rendered hidden with height 0: the element can load, but no
  // blank frame takes up room.
  const [videoReady, setVideoReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  // A ref rather than state, because a change must be seen at once by calls that were created in
  // an earlier render.
  const prompting = useRef(false);

  useEffect(() => {
    void authModel.verifyVersion(context);
    setDeviceId(readDeviceId());
  }, [authModel, context]);

  const videoLoaded = () => {
    setVideoReady(true);
    void video.current?.play().catch(() => {});
  };
  // A readyState of 2 means data for the current frame is available, which is also when the
  // loadeddata event fires. If that event was missed, this runs its handler once after mounting.
  useEffect(() => {
    // The data may have arrived before the element's listeners were in place.
    if ((video.current?.readyState ?? 0) >= 2) videoLoaded();
  }, []);

  // Takes the address as an argument instead of reading the field again, so the assertion and the
  // login that follows use the same e-mail even if typing goes on during the prompt.
  const authenticate = async (typed: string) => {
    if (prompting.current) return;
    prompting.current = true;
    try {
      const assertion = await AuthApi.biometricAssertion(typed, deviceId);
      // The user may have left the screen while the prompt was open; then the assertion is dropped
      // and no login starts.
      if (assertion && context.mounted) {
        await authModel.Login(context, typed, password.text, '1', deviceId, assertion);
      }
    } catch {
      // A failed check leaves the password login.
    } finally {
      // Reached after success, refusal or error. Since Login is awaited inside the try, further
      // prompts stay blocked until that login has ended too.
      prompting.current = false;
    }
  };

  // Called with the field's new text at each change. The status is stored in loginModel whatever
  // it is, but just an exact true opens the prompt.
  const lookUpBiometrics = (typed: string) => {
    void AuthApi.FaceIdStatus(typed, deviceId).then((status) => {
      loginModel.faceIdStatus = status;
      if (status === true) void authenticate(typed);
    });
  };

  // Sends '0' and no assertion, where the biometric route sends '1' and one. Nothing is sent while
  // a field validator still reports a message.
  const login = () => {
    if (form.validate()) void authModel.Login(context, email.text, password.text, '0', deviceId);
  };

  const openSignUp = async () => {
    video.current?.pause();
    await context.navigator.pushNamed('/splash/welcome/signup');
    // Runs after the promise of pushNamed has resolved. The element may be gone by then, hence the
    // optional call, and a browser may refuse playback, which rejects the promise that play
    // returns.
    void video.current?.play().catch(() => {});
  };

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', pb: 4 }}>
        <Box sx={{ height: 60 }} />
        <Typography sx={{ color: 'zelvora.navy', fontSize: 24, fontWeight: 800, textAlign: 'center' }}>
          {tr('Welcome to')}
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography component="h1" sx={{ color: purple, fontSize: 32, fontWeight: 800, textAlign: 'center' }}>
          {tr('Zelvora')}
        </Typography>
        <Box sx={{ height: 30 }} />
        <Box sx={{ mx: '20px', borderRadius: '12px', overflow: 'hidden' }}>
          <Box
            component="video"
            ref={video}
            src={introVideo}
            loop
            muted
            autoPlay
            playsInline
            aria-label="Introduction"
            onLoadedData={videoLoaded}
            sx={{
              width: '100%',
              display: 'block',
              ...(videoReady ? {} : { height: 0, visibility: 'hidden' }),
            }}
          />
        </Box>
        <Box sx={{ height: 30 }} />
        <Box sx={{ mx: '20px' }}>
          <Form controller={form}>
            <Typography sx={{ fontSize: 17, fontWeight: 700 }}>Please Sign In to continue </Typography>
            <Box sx={{ height: 10 }} />
            <NamedInputField
              hint={tr('Enter your email')}
              holder={email}
              keyboard="email"
              capitalization="none"
              validator={(t) => (t ? null : 'Email field cannot be empty')}
              onChanged={lookUpBiometrics}
            />
            <NamedInputField
              hint="Password"
              holder={password}
              hidden
              validator={(t) => (t ? null : 'Password field cannot be empty')}
            />
          </Form>
        </Box>
        <Box sx={{ mx: '20px', mt: 1, display: 'flex', justifyContent: 'center', minHeight: 56 }}>
          {authModel.isLoading ? <LoadingDots color="zelvora.heading" /> : AuthButtons(login, 'Login')}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <ButtonBase onClick={() => void openSignUp()}>
            <Typography sx={linkSx()}>Sign up |</Typography>
          </ButtonBase>
          <ButtonBase onClick={() => void context.navigator.push({ build: () => <ForgetPassword /> })}>
            <Typography sx={{ ...linkSx(), whiteSpace: 'pre' }}>{' Forgot password'}</Typography>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
