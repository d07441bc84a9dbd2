import { useEffect } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { config } from '../../../config.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { homeHeading } from '../../../ui/home_compnent.tsx';
import { useHomeModel } from '../../../viewmodel/AppModels.tsx';
import { openPersonProfile, PersonCard } from '../profiles/index.ts';
import { openRoom } from './openRoom.ts';

const nothing = () => {};

/** The recommendation page: proposed people, then proposed rooms; fetched afresh each time it opens. */
export default function RecomdationTab() {
  const context = useScreenContext();
  const home = useHomeModel();

  useEffect(() => {
    void home.SetUserId();
    void home.RecomendedConnections(context);
  }, [home, context]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Recommendation')}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {homeHeading(nothing, 'Connections')}
        <List disablePadding aria-label="Recommended people">
          {home.recommendedPeople.map((person, index) => (
            <PersonCard
              key={person.id ?? index}
              image={person.image ?? config.defaultAvatarUrl}
              title={person.fullName ?? ''}
              subtitle={person.about ?? ''}
              onTap={() => void openPersonProfile(context, person)}
            />
          ))}
        </List>
        {homeHeading(nothing, 'Groups')}
        <List disablePadding aria-label="Recommended groups">
          {home.recommendedGroups.map((room, index) => (
            <PersonCard
              key={room.id ?? index}
              image={room.imageUrl ?? config.defaultAvatarUrl}
              title={room.groupName ?? ''}
              subtitle={room.groupDescription ?? ''}
              onTap={() => void openRoom(context, room)}
            />
          ))}
        </List>
      </Box>
    </Box>
  );
}
