/*
 * Resolves a room link and then gives way to another screen. The effect makes sure a user id is
 * loaded, asks `linkTarget` where this user belongs and replaces the current entry with the chat
 * or the landing screen. The fallback text is drawn from the start, so it also shows while the
 * look-up runs.
 */
import { useEffect } from 'react';
import { createElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { linkTarget, replaceByGroupChat } from './joinRooms.ts';
import SendGroupRequest from './SendGroupRequest.tsx';

/** Where a room link lands: replaced by the room or its landing screen, or "No group found". */
export default function JoinGroup({ groupId }: { groupId: string }) {
  const context = useScreenContext();
  const home = useHomeModel();

  useEffect(() => {
    let open = true;
    const init = async () => {
      // `linkTarget` answers undefined for a missing user id, which would leave even a member on
      // the fallback text.
      if (!home.userId) await home.SetUserId();
      const target = await linkTarget(home.userId, groupId);
      // After the screen has closed, a late answer must not replace whatever is on top by then.
      if (!open || !target) return;
      if (target.screen === 'GroupChat') void replaceByGroupChat(context, groupId);
      else
        void context.navigator.pushReplacement({
          kind: 'screen',
          build: () => createElement(SendGroupRequest, { groupId, groupType: target.groupType }),
        });
    };
    void init();
    return () => {
      open = false;
    };
  }, [home, context, groupId]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('')}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 18 }}>No group found</Typography>
      </Box>
    </Box>
  );
}
