/*
 * Shows the rooms of the signed-in user as a live list under an app bar whose button leads to room
 * creation. Two live queries run in sequence: the membership documents give a set of room ids, and
 * a non-empty set starts the query over the groups, whose result `userRooms` filters and sorts.
 * Each row then follows its own room's newest message with a further live query, so a new message
 * can change one row's line without a change to the list.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import GroupAdd from '@mui/icons-material/GroupAdd';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useLiveQuery } from '../../../viewmodel/useLive.ts';
import { messagePreview } from '../messagePreview.ts';
import { RoomListRow } from './RoomListRow.tsx';
import { allGroupsQuery, myGroupsQuery } from './roomQueries.ts';
import { userRooms, type RoomRowData } from './roomOrder.ts';

export const noGroupsText = 'No Groups to show';

export function NoGroups() {
  return <Typography sx={{ textAlign: 'center', mt: 4 }}>{noGroupsText}</Typography>;
}

/** A room row whose line follows the room's newest message live. */
function GroupTabRow({ room }: { room: RoomRowData }) {
  const context = useScreenContext();
  const home = useHomeModel();
  // `roomRow` takes the id from the document's `_id` field and gives '' when it is missing; such a
  // row gets null in place of a message query.
  const last = useLiveQuery(
    () => (room.id ? home.getGroupLastMessage(room.id) : null),
    [home, room.id],
    (snap) => messagePreview(snap, 'message', room.groupDescription),
  );
  return (
    <RoomListRow
      context={context}
      {...room}
      subtitle={last.kind === 'ready' ? last.value : room.groupDescription}
    />
  );
}

/** Every room the user belongs to, newest activity first. */
function UserRooms({ userId }: { userId: string }) {
  const memberships = useLiveQuery(
    () => myGroupsQuery(userId),
    [userId],
    (snap) => new Set(snap.docs.map((d) => d.id)),
  );
  const roomIds = memberships.kind === 'ready' && memberships.value.size > 0 ? memberships.value : null;
  // The groups query depends on this boolean, not on the set, so growing from two rooms to three
  // keeps its dependencies equal; the new set takes effect through `userRooms` on the next render.
  const hasRooms = roomIds !== null;
  const rooms = useLiveQuery(
    () => (hasRooms ? allGroupsQuery() : null),
    [hasRooms],
    (snap) => snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} })),
  );
  // Also shown while either query waits and after one fails, not just for a user without rooms.
  if (!roomIds || rooms.kind !== 'ready') return <NoGroups />;
  const rows = userRooms(rooms.value, roomIds, userId);
  return (
    <List aria-label="Chat rooms">
      {rows.map((room) => (
        <GroupTabRow key={room.id} room={room} />
      ))}
    </List>
  );
}

/** The home screen's "Chat rooms" page, with the way to create a room. */
export default function GroupTab() {
  const context = useScreenContext();
  const home = useHomeModel();
  const create = (
    <IconButton
      key="create"
      aria-label="Create a new chat room"
      color="inherit"
      onClick={() => void context.navigator.pushNamed('/home/settings/group/add')}
    >
      <GroupAdd />
    </IconButton>
  );
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      {customAppBar('Chat rooms', { widList: [create] })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {home.userId ? <UserRooms userId={home.userId} /> : <CircularProgress />}
      </Box>
    </Box>
  );
}
