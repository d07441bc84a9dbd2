/*
 * Draws the header of an open room and handles the ways out of it: back to the previous screen or
 * on to the room's administration page. Name and picture arrive as props, while the user id and
 * the read marker are reached through the home model. Both actions are asynchronous and finish
 * their model or membership call before they touch the navigator.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonIcon from '@mui/icons-material/Person';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenSize } from '../../../shell/mq.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { isRoomMember } from '../../discovery/recommendations/openRoom.ts';
import { SearchMessagesButton } from '../../chat/shared/MessageSearchScreen.tsx';
import EditGroup from '../admin/EditGroup.tsx';
import { MuteMenu } from '../../mute/MuteMenu.tsx';

interface ChatScreenAppBarProps {
  name: string;
  image: string;
  groupId: string;
  /** Opens the message search; no search action without it. */
  onSearch?: () => void;
}

/**
 * The room header: back arrow (moving the read marker first), picture and name, which opens
 * the room's page for members; the message search.
 */
export function ChatScreenAppBar({ name, image, groupId, onSearch }: ChatScreenAppBarProps) {
  const context = useScreenContext();
  const home = useHomeModel();
  const { height } = useScreenSize();
  // The picture's side is 5% of the screen height: a height of 800 gives a square of 40.
  const side = height * 0.05;

  const back = async () => {
    // Awaited, so the pop comes only after the marker call has completed.
    await home.updateLastMessage(groupId);
    context.navigator.pop();
  };
  const openAdministration = async () => {
    // Membership is asked on each tap rather than kept in state, because it can change while the
    // room stays open. For someone who is not a member the tap does nothing.
    if (!(await isRoomMember(home.userId, groupId))) return;
    void context.navigator.push({ kind: 'screen', build: () => <EditGroup groupId={groupId} /> });
  };

  return (
    <AppBar position="static" elevation={1} sx={{ color: 'text.primary' }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        <IconButton aria-label="Back" onClick={() => void back()}>
          <ArrowBackIcon />
        </IconButton>
        <ButtonBase
          aria-label="Room information"
          onClick={() => void openAdministration()}
          sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, minHeight: 48 }}
        >
          <Avatar variant="rounded" src={image || undefined} alt={name} sx={{ width: side, height: side }}>
            <PersonIcon />
          </Avatar>
          <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 500 }}>
            {name}
          </Typography>
        </ButtonBase>
        {onSearch && <SearchMessagesButton onOpen={onSearch} />}
        <MuteMenu target={{ groupId }} />
      </Toolbar>
    </AppBar>
  );
}
