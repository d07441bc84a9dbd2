import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import GroupIcon from '@mui/icons-material/Group';
import { config } from '../../../config.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { openPersonProfile } from '../profiles/index.ts';
import { openRoom } from './openRoom.ts';

const edge = 56;
/** Each entry's width: the picture and, under it, the name on one line. */
const entryWidth = 64;

/** A small round picture; one that cannot be loaded leaves the circle empty. */
function RoundPicture({ address, fallback }: { address: string | null; fallback?: ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = address !== null && failed !== address;
  return (
    <Avatar
      src={shown ? address : undefined}
      alt=""
      slotProps={{ img: { onError: () => setFailed(address) } }}
      sx={{ width: edge, height: edge, bgcolor: shown || fallback ? 'zelvora.button' : 'zelvora.panel' }}
    >
      {address === null ? fallback : <span />}
    </Avatar>
  );
}

/** One entry of the strip: the picture with the name under it, cut short when long. */
function StripEntry({ name, onClick, children }: { name: string; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      role="listitem"
      aria-label={name}
      onClick={onClick}
      sx={{ flexDirection: 'column', gap: 0.5, width: entryWidth, flexShrink: 0, borderRadius: 2 }}
    >
      {children}
      <Typography
        aria-hidden
        noWrap
        sx={{ fontSize: 12, width: '100%', textAlign: 'center', color: 'text.secondary' }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
}

/** The home tab's strip of proposed people, then proposed rooms, as named round avatars in one scrolling row. */
export default function RecommendationRow() {
  const context = useScreenContext();
  const home = useHomeModel();
  return (
    <Box
      role="list"
      aria-label="Recommendations"
      sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, py: 0.5, flexShrink: 0 }}
    >
      {home.recommendedPeople.map((person, index) => (
        <StripEntry
          key={`person-${person.id ?? index}`}
          name={person.fullName ?? ''}
          onClick={() => void openPersonProfile(context, person)}
        >
          <RoundPicture address={person.image ?? config.defaultAvatarUrl} />
        </StripEntry>
      ))}
      {home.recommendedGroups.map((room, index) => (
        <StripEntry
          key={`room-${room.id ?? index}`}
          name={room.groupName ?? ''}
          onClick={() => void openRoom(context, room)}
        >
          <RoundPicture
            address={room.imageUrl ? room.imageUrl : null}
            fallback={<GroupIcon sx={{ color: '#FFFFFF' }} />}
          />
        </StripEntry>
      ))}
    </Box>
  );
}
