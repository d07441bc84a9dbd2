/*
 * Shows one home page at a time above a bottom bar and keeps the user's presence up to date while
 * mounted. The selected index is local state, while the user's data and presence go through the
 * shared home model. Start-up work runs in a layout effect, and lifecycle messages and
 * notifications are connected in ordinary effects afterwards.
 */
import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { isInForeground, onLifecycleMessage } from '../platform/lifecycle.ts';
import { useScreenContext } from '../shell/ScreenContext.ts';
import { presenceOf } from './presence.ts';
import { homePages } from './homeSlots.ts';
import { CircularProgressFallback } from '../shell/RouteFallback.tsx';
import { NotificationServices } from '../features/notifications/NotificationServices.ts';
import { startNotifications } from '../features/notifications/startNotifications.ts';

const selectedColor = 'zelvora.accent';
const unselectedColor = 'zelvora.hint';

/** The home screen: five pages switched by the bottom bar, and the user's presence. */
export default function HomePage() {
  const context = useScreenContext();
  const home = context.models.homeModel;
  const [selected, setSelected] = useState(0);
  // The initialiser runs on the first render only, so the notification effect keeps the same
  // instance and does not restart on each render.
  const [notifications] = useState(() => new NotificationServices());

  useEffect(
    () =>
      onLifecycleMessage((message) => {
        // Null means the message says nothing about presence. The test is against null because
        // false is a real answer: the user went offline.
        const online = presenceOf(message);
        if (online !== null) void home.updateActiveStatus(online);
      }),
    [home],
  );

  useEffect(() => startNotifications(notifications, context), [notifications, context]);

  // Before the pages' own start-up work, so that the user id is being read first. A page opened in
  // front has had no lifecycle change yet, so it says it is online once the id is known.
  useLayoutEffect(() => {
    void home.SetUserId().then(() => {
      // Visibility is read after the id arrives, not before: if the app is hidden while the id
      // loads, no online status is written.
      if (isInForeground()) void home.updateActiveStatus(true);
    });
    // These calls do not wait for `SetUserId` to finish; they only start after it.
    void home.getUserProfile(context);
    void home.loadMutes();
    void context.models.authModel.GetAllInterest(context);
  }, [home, context]);

  // The bar's values are indexes into this same list, so `selected` stays in range. A slot without
  // a page leaves the area empty. Switching tabs unmounts the old page, so its local state is lost
  // and its effects run again on return.
  const Page = homePages[selected].page;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {Page && (
          <Suspense fallback={<CircularProgressFallback />}>
            <Page key={selected} />
          </Suspense>
        )}
      </Box>
      <Paper component="nav" aria-label="Pages" square elevation={8} sx={{ flexShrink: 0 }}>
        <BottomNavigation
          value={selected}
          onChange={(_event, index: number) => setSelected(index)}
          showLabels={false}
          sx={{ pb: 'env(safe-area-inset-bottom)', height: 'auto', minHeight: 56 }}
        >
          {homePages.map(({ name, label, icon: Icon }, index) => (
            <BottomNavigationAction
              key={name}
              value={index}
              aria-label={label}
              icon={
                <Icon
                  sx={{
                    fontSize: index === selected ? 30 : 24,
                    color: index === selected ? selectedColor : unselectedColor,
                  }}
                />
              }
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
