/*
 * Shows the home model's proposed people and rooms as two headed lists in one scrolling page.
 * Opening the page starts the fetch; the lists are drawn from the model, so they show what it
 * already holds until the answer arrives and it notifies.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { homeHeading } from '../../../ui/home_compnent.tsx';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { FoundPersonCard } from '../profiles/FoundPersonCard.tsx';
import { RoomCard } from './RoomCard.tsx';

/**
 * The headings take a callback as first argument; on this page it does nothing.
 */
const nothing = () => {};

/** The recommendation page: proposed people, then proposed rooms; fetched afresh each time it opens. */
export default function RecomdationTab() {
  const context = useScreenContext();
  const home = useHomeModel();

  useEffect(() => {
    // The user id decides later whether a tapped person is a connection and whether a tapped room
    // opens as its chat. Neither call waits for the other.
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
            <FoundPersonCard key={person.id ?? index} person={person} />
          ))}
        </List>
        {homeHeading(nothing, 'Groups')}
        <List disablePadding aria-label="Recommended groups">
          {home.recommendedGroups.map((room, index) => (
            <RoomCard key={room.id ?? index} room={room} />
          ))}
        </List>
      </Box>
    </Box>
  );
}
