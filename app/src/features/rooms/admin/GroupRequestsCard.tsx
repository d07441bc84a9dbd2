/*
 * Lists the people asking to join a room and reports the chosen request's id through onAccept or
 * onReject. It keeps no state: the parent supplies both the requests and the busy flag, and a
 * decided request leaves the list only when the parent passes a new one.
 */
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { config } from '../../../config.ts';
import type { GroupConnectionRequestModel } from '../../../models/GetGroupConnectionRequest.ts';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { PersonCard } from '../../discovery/profiles/index.ts';

/** "Group connection request": each requester with accept and reject, or a progress indicator while busy. */
export function GroupRequestsCard({
  requests,
  busy,
  onAccept,
  onReject,
}: {
  requests: GroupConnectionRequestModel[];
  /**
   * One flag for the whole card: while it is true, every row swaps its buttons for a progress
   * indicator, so no second decision can start here.
   */
  busy: boolean;
  onAccept: (requestId: string) => void;
  onReject: (requestId: string) => void;
}) {
  return (
    <Card variant="outlined" sx={{ my: '10px' }}>
      <Typography sx={{ fontWeight: 600, px: 2, pt: 1 }}>Group connection request</Typography>
      <List aria-label="Group connection request">
        {requests.map((request, index) => {
          // The fallback covers a missing sender or name only; an empty fullName stays empty. The
          // same text goes into the buttons' labels.
          const name = request.from?.fullName ?? ' ';
          // A request without an id reports the empty string, while its row key falls back to the
          // index.
          const id = request.id ?? '';
          return (
            <PersonCard
              key={request.id ?? index}
              image={request.from?.image || config.defaultAvatarUrl}
              title={name}
              subtitle={request.from?.about ?? ''}
              trailing={
                busy ? (
                  <CircularProgress />
                ) : (
                  <>
                    <IconButton aria-label={`Accept ${name}`} onClick={() => onAccept(id)}>
                      <CheckCircle sx={{ color: 'green' }} />
                    </IconButton>
                    <IconButton aria-label={`Reject ${name}`} onClick={() => onReject(id)}>
                      <Cancel sx={{ color: 'red' }} />
                    </IconButton>
                  </>
                )
              }
            />
          );
        })}
      </List>
    </Card>
  );
}
