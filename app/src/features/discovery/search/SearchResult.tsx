/*
 * Runs the people and room searches for the given arguments and shows their answers in two
 * sections. The model's version number ties it together: a notification raises the round, the
 * effect searches again, and an answer counts as current only if it carries that round.
 * Name-search mode swaps the app bar, drops the rooms and shows the model's `filteredUsers` once a
 * name is typed. Typed name and section counts are local state; the mode and the filtered list
 * live in the shared model.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import SearchIcon from '@mui/icons-material/Search';
import type { GroupModelData } from '../../../models/group_model.ts';
import type { MapSearchModelData } from '../../../models/MapSearchDataModel.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { useSearchModel } from '../../../home/AppModels.tsx';
import { FoundPersonCard } from '../profiles/FoundPersonCard.tsx';
import { RoomCard } from '../recommendations/RoomCard.tsx';
import { openFilterList, type SearchResultArgs } from './openSearchResult.ts';
import { ResultSection } from './ResultSection.tsx';
import { interestText } from './searchRequests.ts';
import { initialSectionCount, toggleSection } from './sectionCount.ts';

const purple = 'zelvora.accent';

/** One operation's answer, for the round of notifications that started it; null list: the request failed. */
interface Answer<T> {
  /**
   * The model version at the time of asking; a differing value marks the answer as out of date.
   */
  round: number;
  list: readonly T[] | null;
}

/** The app bar in name-search mode: back arrow, the name field, the search icon and the filter icon. */
function NameSearchBar({
  name,
  onName,
  onToggle,
  onFilter,
  hasResults,
}: {
  name: string;
  onName: (text: string) => void;
  onToggle: () => void;
  onFilter: () => void;
  /**
   * Colours the filter icon, purple when true and black otherwise; tests read it from
   * `data-color`.
   */
  hasResults: boolean;
}) {
  return (
    <AppBar position="static" elevation={1} sx={{ color: purple }}>
      <Toolbar sx={{ minHeight: 56, gap: 1 }}>
        <IconButton edge="start" aria-label="Back" sx={{ color: purple }} onClick={onToggle}>
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          autoFocus
          value={name}
          onChange={(e) => onName(e.target.value)}
          placeholder="Search by Name"
          inputProps={{ 'aria-label': 'Search by Name', autoCapitalize: 'words' }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <IconButton aria-label="Search" sx={{ color: purple }} onClick={onToggle}>
          <SearchIcon />
        </IconButton>
        <IconButton
          edge="end"
          aria-label="Filter"
          data-color={hasResults ? 'purple' : 'black'}
          sx={{ color: hasResults ? purple : 'text.primary' }}
          onClick={onFilter}
        >
          <FilterAltIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** The search results: people ("Connections") and, outside name-search mode, rooms ("Groups"). */
export default function SearchResult({ args }: { args: SearchResultArgs }) {
  const context = useScreenContext();
  const search = useSearchModel();
  // Every notification of the model draws the screen anew, and each drawing searches again.
  const round = search.getVersion();
  const searching = search.isSearching;
  const [name, setName] = useState('');
  const [people, setPeople] = useState<Answer<MapSearchModelData> | null>(null);
  const [rooms, setRooms] = useState<Answer<GroupModelData> | null>(null);
  // Kept outside the answers, so an expanded section stays expanded when a new round brings a new
  // list.
  const [peopleCount, setPeopleCount] = useState(initialSectionCount);
  const [roomCount, setRoomCount] = useState(initialSectionCount);

  // Searches once per round, and again when mode or arguments change. `args` is compared by
  // identity, so the opener must pass a stable object. The search calls must not notify the model
  // themselves: that would raise the round and start them again, without end.
  useEffect(() => {
    let live = true;
    // Stores an operation's answer under the round that asked for it. A missing list and a
    // rejected promise both become null, so the section leaves its progress state either way.
    const keep = <T,>(set: (answer: Answer<T>) => void, operation: Promise<readonly T[] | undefined>) =>
      operation.then(
        (list) => live && set({ round, list: list ?? null }),
        (err: unknown) => {
          console.warn('The search answer could not be read', err);
          if (live) set({ round, list: null });
        },
      );
    const { interests, address, radius, city } = args;
    // Interest mode searches by interests and address; any other mode uses the city. Note that the
    // two city calls take radius and city in opposite order.
    const byInterest = args.mode === 'areasOfInterest';
    void keep(
      setPeople,
      byInterest
        ? search.searchMapResult(context, interestText(interests), address, radius)
        : search.searchMapResultbyRadius(context, address, radius, city),
    );
    // Rooms are not drawn in name-search mode, so they are not requested. Leaving the mode changes
    // `searching`, which runs the effect again and fetches them.
    if (!searching)
      void keep(
        setRooms,
        byInterest
          ? search.searchGroupMapResult(context, interestText(interests), address, radius)
          : search.searchGroupByCity(context, address, city, radius),
      );
    // Does not cancel the requests; it only makes their late answers be ignored, so a slow old
    // search cannot overwrite a newer one or set state after the screen has closed.
    return () => {
      live = false;
    };
  }, [round, searching, search, context, args]);

  // Switches the mode either way and forgets the typed name, so name search starts empty each
  // time. The back arrow and the search icon in the bar both use it.
  const toggle = () => {
    setName('');
    search.SearchingToggle();
  };
  const enterNameSearch = () => {
    // Cleared before the toggle, so the mode does not open with matches from an earlier name or
    // filter.
    search.filteredUsers = [];
    toggle();
  };

  // True before the first answer, when `people` is null, and after each notification until the new
  // answer arrives. With an answer from round 4 and the model at 5, progress shows instead of the
  // old list.
  const peopleLoading = people?.round !== round;
  // A filter alone does not change the cards: until a name is typed, the list stays the searched
  // one.
  const peopleShown = searching && name !== '' ? search.filteredUsers : people?.list;
  const roomsLoading = rooms?.round !== round;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {searching ? (
        <NameSearchBar
          name={name}
          onName={(text) => {
            // The local name decides which list is shown, and the model call fills that list; both
            // are needed on each change.
            setName(text);
            search.searchByName(text);
          }}
          onToggle={toggle}
          onFilter={() => void openFilterList(context)}
          hasResults={search.hasResults}
        />
      ) : (
        customAppBar('Connections', {
          widList: [
            <IconButton
              key="search"
              aria-label="Search by Name"
              sx={{ color: purple }}
              onClick={enterNameSearch}
            >
              <SearchIcon />
            </IconButton>,
          ],
        })
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <ResultSection
          title="Connections"
          loading={peopleLoading}
          items={peopleShown ?? null}
          emptyText="No connection found"
          count={peopleCount}
          onToggle={(total) => setPeopleCount((now) => toggleSection(now, total))}
          renderItem={(person, index) => <FoundPersonCard key={person.id ?? index} person={person} />}
        />
        {!searching && (
          <ResultSection
            title="Groups"
            loading={roomsLoading}
            items={rooms?.list ?? null}
            emptyText="No groups found"
            count={roomCount}
            onToggle={(total) => setRoomCount((now) => toggleSection(now, total))}
            renderItem={(room, index) => <RoomCard key={room.id ?? index} room={room} />}
          />
        )}
      </Box>
    </Box>
  );
}
