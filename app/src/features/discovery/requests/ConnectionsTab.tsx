/*
 * Lists the user's connections and filters them by name. A fetch runs on mounting and after each
 * change of the search model's version; its answer only tells whether loading has finished or
 * failed, while the rows come from the model's own lists. The caller holds the open state and the
 * text of the search field, and this tab reports changes back.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { Connection } from '../../../models/ConnectionDataModel.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useScreenSize } from '../../../shell/mq.ts';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { NamedInputField } from '../../../ui/InputField.tsx';
import { useHomeModel, useSearchModel } from '../../../home/AppModels.tsx';
import { connectionCard, connectionChatUser, ConnectionRow } from './connectionCard.tsx';

/** The answer of the latest fetch of the connections: absent when it failed. */
type Answer = { connections: Connection[] | undefined };

/**
 * The "Connections" tab: the user's connections, fetched again whenever `SearchModel` notifies,
 * and a search field by name that the round button opens and closes.
 */
export function ConnectionsTab({
  searchOpen,
  onToggleSearch,
  searchText,
  onSearchText,
}: {
  searchOpen: boolean;
  onToggleSearch: () => void;
  /**
   * Only the starting text of the field, which is mounted anew each time the search opens.
   */
  searchText: string;
  onSearchText: (text: string) => void;
}) {
  const context = useScreenContext();
  const search = useSearchModel();
  const home = useHomeModel();
  const { height } = useScreenSize();
  // A dependency of the effect below: a new version is what starts another fetch.
  const version = search.getVersion();
  // Null only until the first fetch settles. Later fetches keep the previous answer meanwhile, so
  // the list does not flash back to the loading dots.
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer from an earlier
    // run, or one after unmounting, is dropped.
    let current = true;
    // A rejected fetch is stored like one without a result, so the loading dots end in both cases.
    search.Connections(context).then(
      (connections) => current && setAnswer({ connections }),
      () => current && setAnswer({ connections: undefined }),
    );
    return () => {
      current = false;
    };
  }, [search, context, version]);

  // Uses the registered chat card when there is one, otherwise the plain row.
  const Card = connectionCard.ChatUserCard ?? ConnectionRow;
  // With the search open the filtered list is shown even before anything is typed.
  const shown = searchOpen ? search.filteredConnections : search.myConnections;
  // Takes 60% of the screen height to centre the text, for example 480 of 800.
  const noConnection = (
    <Box sx={{ height: height * 0.6, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>No connection found</Typography>
    </Box>
  );

  let body;
  // Null must be tested first, as the next branch reads the answer. A failed fetch hides rows the
  // model still holds; with the search open an empty result stays blank instead of showing the
  // message.
  if (answer === null) body = <CircularProgress />;
  else if (answer.connections === undefined || shown.length === 0) body = searchOpen ? null : noConnection;
  else
    body = (
      <List disablePadding aria-label="Connections">
        {shown.map((connection, index) => (
          <Card
            key={connection.id ?? index}
            user={connectionChatUser(connection, searchOpen)}
            userId={home.userId ?? ''}
          />
        ))}
      </List>
    );

  // The round button floats over the list, and the list's bottom padding lets the last row scroll
  // clear of it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {searchOpen && (
        <Box sx={{ px: 2 }}>
          <NamedInputField
            hint="Search by Name"
            keyboard="name"
            initialText={searchText}
            onChanged={(text) => {
              // The caller keeps the text for the next opening; the model does the filtering.
              onSearchText(text);
              search.searchByNameInConnections(text);
            }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 10 }}>{body}</Box>
      <Fab
        aria-label="Search by Name"
        onClick={onToggleSearch}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: 'zelvora.button',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'zelvora.buttonHover' },
        }}
      >
        <SearchIcon />
      </Fab>
    </Box>
  );
}
