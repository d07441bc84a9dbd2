import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import GroupIcon from '@mui/icons-material/Group';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { openPersonProfile } from '../profiles/index.ts';
import { appIconUrl } from './appIcon.ts';
import { openRoom } from './openRoom.ts';

const edge = 56;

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

/** The home tab's strip of proposed people, then proposed rooms, as round avatars in one scrolling row. */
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
        <ButtonBase
          key={`person-${person.id ?? index}`}
          role="listitem"
          aria-label={person.fullName ?? ''}
          onClick={() => void openPersonProfile(context, person)}
          sx={{ borderRadius: '50%', flexShrink: 0 }}
        >
          <RoundPicture address={person.image ?? appIconUrl} />
        </ButtonBase>
      ))}
      {home.recommendedGroups.map((room, index) => (
        <ButtonBase
          key={`room-${room.id ?? index}`}
          role="listitem"
          aria-label={room.groupName ?? ''}
          onClick={() => void openRoom(context, room)}
          sx={{ borderRadius: '50%', flexShrink: 0 }}
        >
          <RoundPicture
            address={room.imageUrl ? room.imageUrl : null}
            fallback={<GroupIcon sx={{ color: '#FFFFFF' }} />}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}
