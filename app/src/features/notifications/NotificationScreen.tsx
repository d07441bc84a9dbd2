/*
 * Shows the notification list held by the home model. Opening the screen asks the model to fetch,
 * and the render then reads the loading flag and the entries from that same model instead of
 * keeping a copy. Clearing goes through the model as well, so this screen has no state of its own.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { NotificationModelData } from '../../models/NotificationDataModel.ts';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { CircularProgress } from '../../ui/CircularProgress.tsx';
import { Util } from '../../ui/Util.ts';
import { useHomeModel } from '../../home/AppModels.tsx';

function NotificationCard({ entry }: { entry: NotificationModelData }) {
  // An entry without a sender draws nothing, so the code below can read `entry.from` without
  // checking it again.
  if (!entry.from) return null;
  const updatedAt = entry.updatedAt ? entry.updatedAt.toISOString() : '';
  return (
    <Card elevation={1} sx={{ mx: '10px', my: '5px' }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {entry.body}
          </Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>from {entry.from.fullName ?? ''}</Typography>
        </Box>
        <Typography sx={{ fontSize: 12, flexShrink: 0 }}>{Util.getOneTimeInHm(updatedAt)}</Typography>
      </CardContent>
    </Card>
  );
}

/** The user's notifications from the backend, with "Clear All" while there are any. */
export default function NotificationScreen() {
  const context = useScreenContext();
  const home = useHomeModel();

  // The promise is dropped because the outcome is read from `home` during rendering. The fetch is
  // repeated only if the model or the context changes.
  useEffect(() => {
    void home.Notification(context);
  }, [home, context]);

  // The key is there because the button is handed to the app bar as an element of an array.
  const clearAll = (
    <Button
      key="clear"
      onClick={() => void home.clearAllNotification(context)}
      sx={{ color: 'zelvora.accent', fontSize: 14, textTransform: 'none' }}
    >
      Clear All
    </Button>
  );

  let body;
  // Loading comes first: entries already held are hidden behind the spinner, and the empty text
  // cannot appear before the load has ended.
  if (home.isLoading) body = <CircularProgress />;
  else if (home.notifications.length > 0)
    body = home.notifications.map((entry, index) => (
      <NotificationCard key={entry.id ?? index} entry={entry} />
    ));
  else
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.primary', fontSize: 16 }}>No new notification found</Typography>
      </Box>
    );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Notification', { widList: home.notifications.length > 0 ? [clearAll] : [] })}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', py: '5px' }}>
        {body}
      </Box>
    </Box>
  );
}
