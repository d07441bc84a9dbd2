/*
 * Shows a room's picture, name and description with one button that joins or asks to join. The
 * room type arrives as a prop and decides the button at once, while the texts and picture are
 * fetched after the first drawing. The loading state lives in the home model, where the join and
 * request actions switch it on and off around their backend call.
 */
import { useEffect, useState } from 'react';
import type { DocData } from '@zelvora/docdb';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenSize } from '../../../shell/mq.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { appIconUrl } from '../../discovery/recommendations/appIcon.ts';

/**
 * Document fields are untyped, so anything but a string gives the fallback. An empty string is
 * kept as it is.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The landing screen of a room the user is not in: "Join group" for public rooms, "Send request" otherwise. */
export default function SendGroupRequest({ groupId, groupType }: { groupId: string; groupType: string }) {
  const context = useScreenContext();
  const home = useHomeModel();
  const { height } = useScreenSize();
  // Empty until the fetch answers; name and description read 'NA' and the picture is the app icon
  // meanwhile.
  const [room, setRoom] = useState<DocData>({});

  useEffect(() => {
    let open = true;
    const fetchGroupData = async () => {
      const info = await home.fetchGroupInfo(groupId);
      // A room that cannot be read becomes an empty object, so the field reads below still work
      // and the fallbacks stay.
      if (open) setRoom(info ?? {});
    };
    void fetchGroupData();
    // Runs on leaving and when the room changes, so a slow answer for an earlier room cannot
    // overwrite the newer one.
    return () => {
      open = false;
    };
  }, [home, groupId]);

  // The avatar is twice this wide: a screen height of 800 gives a radius of 64 and a picture of
  // 128.
  const radius = height * 0.08;
  // A new room is stored with an empty picture address until its upload is done, so a type check
  // alone would not be enough.
  const picture = typeof room.imageUrl === 'string' && room.imageUrl !== '' ? room.imageUrl : appIconUrl;
  // Any other value leads to a request, including the empty type `linkTarget` gives for a room
  // without one.
  const isPublic = groupType === 'public';

  // While `home.isLoading` is set, the progress ring takes the button's place, so a second tap
  // cannot send the same call again.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, minHeight: 0 }}>
      <Box sx={{ alignSelf: 'flex-start' }}>
        <IconButton aria-label="Back" onClick={() => context.navigator.pop()}>
          <ArrowBackIosNewIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 4 }}>
        <Box sx={{ p: '3px', borderRadius: '50%', border: '2px solid', borderColor: 'zelvora.accent' }}>
          <Avatar src={picture} alt="Room picture" sx={{ width: radius * 2, height: radius * 2 }} />
        </Box>
        <Typography
          component="h1"
          sx={{ fontSize: 24, fontWeight: 600, color: 'zelvora.accent', textAlign: 'center' }}
        >
          {textOr(room.groupName, 'NA')}
        </Typography>
        <Typography sx={{ fontSize: 22, textAlign: 'center' }}>
          {textOr(room.groupDescription, 'NA')}
        </Typography>
      </Box>
      <Box sx={{ width: '100%', pb: 2, display: 'flex', justifyContent: 'center' }}>
        {home.isLoading ? (
          <CircularProgress />
        ) : (
          <Button
            variant="contained"
            fullWidth
            sx={{
              bgcolor: 'zelvora.button',
              color: '#FFFFFF',
              py: 1.5,
              borderRadius: 2,
              '&:hover': { bgcolor: 'zelvora.buttonHover' },
            }}
            onClick={() =>
              void (isPublic
                ? home.joinGroup(context, groupId)
                : home.SendRequestoJoinGroup(context, groupId))
            }
          >
            {isPublic ? 'Join group' : 'Send request'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
