/*
 * Draws the received and the sent requests from the lists in the search model, and fetches nothing
 * itself. Both tabs turn a request's person into the same kind of card, and a tap hands a copy of
 * that person's data to a profile screen pushed as a new page.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { config } from '../../../config.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useSearchModel } from '../../../home/AppModels.tsx';
import {
  openPendingRequestProfileTab,
  openShowUserProfile,
  PersonCard,
  profileArgsOf,
  type PersonData,
} from '../profiles/index.ts';

function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * Only a null or undefined picture is replaced by the default one; an empty string is passed on as
 * it is.
 */
function RequestCard({ person, onTap }: { person: PersonData; onTap: () => void }) {
  return (
    <PersonCard
      image={person.image ?? config.defaultAvatarUrl}
      title={person.fullName ?? ''}
      subtitle={person.about ?? ''}
      onTap={onTap}
    />
  );
}

/** The requests waiting for the user's answer; a card opens the sender's request screen. */
export function ReceivedRequestsTab() {
  const context = useScreenContext();
  // Taken through the hook so that the tab draws again when the model notifies.
  const search = useSearchModel();
  if (search.receivedRequests.length === 0) return <Centred text="No request received" />;
  return (
    <List disablePadding aria-label="Request Received" sx={{ overflowY: 'auto' }}>
      {search.receivedRequests.map((request, index) => {
        const from = request.from;
        // A request without its sender has nothing to show or open, so it is skipped.
        if (!from) return null;
        // Takes the sender's id out and keeps the other seven fields, since the request screen
        // answers by request id and its arguments have no `userId`.
        const { userId: _sender, ...shown } = profileArgsOf(from);
        return (
          <RequestCard
            key={request.id ?? index}
            person={from}
            onTap={() =>
              void openPendingRequestProfileTab(context, { requestId: request.id ?? '', ...shown })
            }
          />
        );
      })}
    </List>
  );
}

/** The requests the user sent; a card opens the addressee's profile, where the request is cancelled. */
export function SentRequestsTab() {
  const context = useScreenContext();
  const search = useSearchModel();
  if (search.sentRequests.length === 0) return <Centred text="No request sent" />;
  return (
    <List disablePadding aria-label="Request Sent" sx={{ overflowY: 'auto' }}>
      {search.sentRequests.map((request, index) => {
        const to = request.to;
        if (!to) return null;
        // Unlike a received request, this one is opened with the person's `userId` and without the
        // request's id.
        return (
          <RequestCard
            key={request.id ?? index}
            person={to}
            onTap={() => void openShowUserProfile(context, profileArgsOf(to))}
          />
        );
      })}
    </List>
  );
}
