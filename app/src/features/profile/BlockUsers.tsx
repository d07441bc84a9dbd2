import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import type { ChatUser } from '../../models/ChatUser.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { CircularProgress } from '../../ui/CircularProgress.tsx';
import { useHomeModel } from '../../home/AppModels.tsx';
import { chatUserFromConversation } from './blockingChatUser.ts';
import { BlockedUserRow, blockedUserCard } from './BlockUsersRow.tsx';

/** What the list area shows: nothing before the first answer or after an error, else the people. */
type ListState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; users: ChatUser[] };

/** The people the user has blocked, followed live from the user's conversation documents. */
export function BlockUsers() {
  const context = useScreenContext();
  const home = useHomeModel();
  const [userId, setUserId] = useState(home.userId);
  const [list, setList] = useState<ListState>({ kind: 'waiting' });

  useEffect(() => {
    void home.getAllBlockUsers(context);
  }, [home, context]);

  useEffect(() => {
    if (userId) return;
    let open = true;
    void home.SetUserId().then(() => open && setUserId(home.userId));
    return () => {
      open = false;
    };
  }, [home, userId]);

  useEffect(() => {
    if (!userId) return;
    return home.getBlockedUser().onSnapshot(
      (snap) => {
        try {
          const users = snap.docs.map((doc) => chatUserFromConversation(userId, doc.data() ?? {}));
          users.sort((a, b) => b.msgCount - a.msgCount);
          setList({ kind: 'ready', users });
        } catch {
          setList({ kind: 'failed' });
        }
      },
      () => setList({ kind: 'failed' }),
    );
  }, [home, userId]);

  const Card = blockedUserCard.ChatUserCard ?? BlockedUserRow;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Blocked Users ')}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {!userId ? (
          <CircularProgress />
        ) : list.kind !== 'ready' ? null : list.users.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ fontSize: 20, textAlign: 'center' }}>No user to chat</Typography>
          </Box>
        ) : (
          <List>
            {list.users.map((user) => (
              <Card key={user.id ?? ''} user={user} userId={userId} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

export default BlockUsers;
