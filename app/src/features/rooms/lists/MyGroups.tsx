/*
 * Lists the rooms whose `adminUserId` is the signed-in user, kept current by one live query. The
 * outer component draws the app bar and shows a spinner while the home model has no user id; the
 * inner one mounts with the id and turns each document into a row. Rows keep the order the query
 * returns, with no sorting by activity.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { CircularProgress, LoadingDots } from '../../../ui/CircularProgress.tsx';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useLiveQuery } from '../../../viewmodel/useLive.ts';
import { NoGroups } from './GroupTab.tsx';
import { RoomListRow } from './RoomListRow.tsx';
import { adminGroupsQuery } from './roomQueries.ts';
import { roomRow } from './roomOrder.ts';

function AdministeredRooms({ userId }: { userId: string }) {
  const context = useScreenContext();
  const rooms = useLiveQuery(
    () => adminGroupsQuery(userId),
    [userId],
    (snap) => snap.docs.map((d) => roomRow(d.id, d.data() ?? {}, userId)),
  );
  if (rooms.kind === 'waiting')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
        <LoadingDots color="zelvora.heading" />
      </Box>
    );
  // The failed test must come first: it narrows the type so that `value` can be read. An error and
  // an empty result end in the same text.
  if (rooms.kind === 'failed' || rooms.value.length === 0) return <NoGroups />;
  return (
    <List aria-label="My Groups">
      {rooms.value.map((room) => (
        <RoomListRow
          key={room.id}
          context={context}
          id={room.id}
          imageUrl={room.imageUrl}
          groupName={room.groupName}
          subtitle={room.groupDescription}
        />
      ))}
    </List>
  );
}

/** The rooms the user administers (settings menu "My groups"). */
export function MyGroups() {
  const home = useHomeModel();
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      {customAppBar('My Groups  ')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {home.userId ? <AdministeredRooms userId={home.userId} /> : <CircularProgress />}
      </Box>
    </Box>
  );
}
