import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { packageInfo } from '../platform/packageInfo.ts';
import { SharedStorageManager } from '../services/SharedStorageManager.ts';
import { useScreenContext, type ScreenContext } from '../shell/ScreenContext.ts';
import { useScreenSize } from '../shell/mq.ts';
import { takeLaunchRoute } from '../shell/launchRoute.ts';

/** How long the splash screen shows before it decides, in milliseconds. */
export const splashDelay = 3000;

/** Replaces the splash screen: by the login screen without a stored token, else by the home screen. */
export async function loadPref(context: ScreenContext): Promise<void> {
  const token = await SharedStorageManager.readData('token');
  if (!context.mounted) return;
  if (token) {
    void context.navigator.pushReplacementNamed('/home');
    const opened = takeLaunchRoute((name) => context.navigator.hasRoute(name));
    if (opened) void context.navigator.pushNamed(opened);
  } else {
    void context.navigator.pushReplacementNamed('/splash/welcome/login');
  }
}

/** The first screen: the logo and the version for three seconds, then the decision. */
export default function SplashScreen() {
  const context = useScreenContext();
  const [versionText, setVersionText] = useState('');
  const { width } = useScreenSize();

  useEffect(() => {
    let shown = true;
    packageInfo().then(
      (info) => shown && setVersionText(`${info.version}+${info.buildNumber}`),
      () => {},
    );
    // The next screen's code loads while the splash shows.
    SharedStorageManager.readData('token').then(
      (token) => shown && context.navigator.preload(token ? '/home' : '/splash/welcome/login'),
      () => {},
    );
    const timer = setTimeout(() => void loadPref(context), splashDelay);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [context]);

  const edge = Math.max(0, Math.min(width - 200, 320));
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Box sx={{ p: '100px', display: 'flex', justifyContent: 'center' }}>
        <Box
          component="img"
          src="/logo.svg"
          alt="Zelvora"
          sx={{ width: edge, height: edge, display: 'block' }}
        />
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 400, textAlign: 'center' }}>
        Version : {versionText}
      </Typography>
    </Box>
  );
}
