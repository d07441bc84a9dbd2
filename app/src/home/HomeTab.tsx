/*
 * Draws the first home page: a header with picture, name and bell above a scrolling area of
 * recommendations and conversations. Effects start the room links and the loading, the home model
 * holds the results, and the page renders from that model. The two lists come from slots, so the
 * page also renders when either is absent. Taps in the header push settings routes on the
 * navigator.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import { config } from '../config.ts';
import { tr } from '../ui/LocalString.ts';
import { CircularProgress } from '../ui/CircularProgress.tsx';
import { hideKeyboard } from '../ui/hideKeyboard.ts';
import { useHomeModel } from './AppModels.tsx';
import { useScreenContext } from '../shell/ScreenContext.ts';
import { useScreenSize } from '../shell/mq.ts';
import { homeTabParts } from './homeSlots.ts';
import { initUniLinks } from '../features/rooms/join/roomLinks.ts';

const purple = 'zelvora.accent';

/** The user's picture in the app bar: round, with a small edit badge; a person icon while it cannot show. */
function ProfilePicture({ address, edge, onTap }: { address: string; edge: number; onTap: () => void }) {
  // Holds the address that failed rather than a flag, so a new picture needs no reset. If A fails,
  // `src` becomes undefined and the person icon shows; when the address changes to B, it differs
  // from the stored A and is tried at once.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Settings"
      sx={{ position: 'relative', width: edge, height: edge, borderRadius: `${edge / 2}px`, flexShrink: 0 }}
    >
      <Avatar
        src={failed === address ? undefined : address}
        alt="Profile picture"
        slotProps={{ img: { onError: () => setFailed(address) } }}
        sx={{ width: edge, height: edge }}
      >
        <PersonIcon />
      </Avatar>
      <Box
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 18,
          height: 18,
          borderRadius: '50%',
          bgcolor: 'zelvora.button',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EditIcon sx={{ fontSize: 12, color: '#FFFFFF' }} />
      </Box>
    </ButtonBase>
  );
}

/** The first page of the home screen: the user's header, recommendations and conversations. */
export default function HomeTab() {
  const context = useScreenContext();
  const home = useHomeModel();
  const { height } = useScreenSize();

  // Room links: the one the app was opened with, then every one handed to the running app.
  useEffect(() => initUniLinks(context), [context]);

  // Runs on each mount, so returning to this tab refreshes the data, including the profile that
  // the home screen also requests when it opens. The three calls start together and none waits for
  // another, so their results may arrive in any order.
  useEffect(() => {
    void home.getFirebaseMessageingToken(context);
    void home.getUserProfile(context);
    void home.RecomendedConnections(context);
  }, [home, context]);

  // Either part may be missing, hence the checks before each is rendered. The capitalised names
  // matter: JSX treats lowercase tags as plain HTML elements.
  const { RecommendationRow, AllMessages } = homeTabParts;
  // One non-empty list is enough to show the row. The loading spinner sits behind this same check,
  // so it appears only when there are already entries, as on a reload; with both lists empty the
  // area stays blank even while loading.
  const hasRecommendations = home.recommendedGroups.length > 0 || home.recommendedPeople.length > 0;
  // The picture's edge is one fifth of the screen height; the app bar grows to hold it.
  const edge = height / 5;

  // On a screen 800 high the picture is 160 wide and high, with a tap area rounded by 80px. A null
  // or empty image falls back to the default avatar, and a missing name leaves the heading empty.
  // Clicks bubble up to this box, so a tap on any part of the page also hides the keyboard. The
  // `minHeight: 0` settings let the lower area shrink and scroll while the app bar stays in place.
  return (
    <Box onClick={hideKeyboard} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" elevation={4}>
        <Toolbar sx={{ gap: 1, py: 1 }}>
          <ProfilePicture
            address={home.userProfile.image || config.defaultAvatarUrl}
            edge={edge}
            onTap={() => void context.navigator.pushNamed('/home/settings')}
          />
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: 'center', color: purple, fontSize: 20, fontWeight: 500 }}
          >
            {home.userName ?? ''}
          </Typography>
          <IconButton
            aria-label="Notifications"
            onClick={() => void context.navigator.pushNamed('/home/settings/notification')}
            sx={{ color: purple }}
          >
            <NotificationsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        {hasRecommendations &&
          (home.isLoading ? <CircularProgress /> : RecommendationRow && <RecommendationRow />)}
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, color: 'text.primary', textAlign: 'center' }}>
            {tr('Connections')}
          </Typography>
          <Box sx={{ width: 50, height: '1px', bgcolor: 'text.primary', mt: '7px' }} />
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        {AllMessages && <AllMessages />}
      </Box>
    </Box>
  );
}
