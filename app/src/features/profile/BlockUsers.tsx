/*
 * Shows the people the signed-in user has blocked, most unread messages first. Opening it also
 * asks the backend for its block list, but the rows come from a live query on the conversation
 * documents. That query waits for the user id, with a progress circle until the id is known.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { CircularProgress } from '../../ui/CircularProgress.tsx';
import { useHomeModel } from '../../home/AppModels.tsx';
import { useLiveQuery } from '../../viewmodel/useLive.ts';
import { chatUserFromConversation } from './blockingChatUser.ts';
import { BlockedUserRow, blockedUserCard } from './BlockUsersRow.tsx';

/** The people the user has blocked, followed live from the user's conversation documents. */
export function BlockUsers() {
  const context = useScreenContext();
  const home = useHomeModel();
  // Kept as state so that an id arriving later renders the screen again and starts the query.
  const [userId, setUserId] = useState(home.userId);

  useEffect(() => {
    // The result is not used here; the home model stores it, and a failure leaves the rows alone.
    void home.getAllBlockUsers(context);
  }, [home, context]);

  useEffect(() => {
    if (userId) return;
    // Cleared on cleanup, so an id that arrives after the screen has closed sets no state.
    let open = true;
    void home.SetUserId().then(() => open && setUserId(home.userId));
    return () => {
      open = false;
    };
  }, [home, userId]);

  const list = useLiveQuery(
    () => (userId ? home.getBlockedUser() : null),
    [home, userId],
    (snap) => {
      const users = snap.docs.map((doc) => chatUserFromConversation(userId ?? '', doc.data() ?? {}));
      // Descending: a count of 3 comes before 0. Sorting in place is fine because `map` has just
      // made the array.
      return users.sort((a, b) => b.msgCount - a.msgCount);
    },
  );

  const Card = blockedUserCard.ChatUserCard ?? BlockedUserRow;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Blocked Users ')}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {!userId ? (
          <CircularProgress />
        ) : list.kind !== 'ready' ? null : list.value.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ fontSize: 20, textAlign: 'center' }}>No user to chat</Typography>
          </Box>
        ) : (
          <List>
            {list.value.map((user) => (
              <Card key={user.id ?? ''} user={user} userId={userId} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

export default BlockUsers;
