/*
 * Renders the member list from its props alone and hands a click on "Remove" back to the parent,
 * which confirms and carries out the removal. The administrator test comes first in each row, so
 * the administrator's own row never offers "Remove".
 */
import Card from '@mui/material/Card';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { config } from '../../../config.ts';
import type { ChatUser } from '../../../models/ChatUser.ts';
import { PersonCard } from '../../discovery/profiles/index.ts';

/** "Members": each with "Admin" on the administrator's row and, for the administrator, "Remove" on the others. */
export function GroupMembersCard({
  members,
  adminUserId,
  isAdmin,
  onRemove,
}: {
  members: ChatUser[];
  adminUserId: string;
  /**
   * Describes the person looking at the card, not the member in a row; adminUserId is what marks
   * the row.
   */
  isAdmin: boolean;
  /**
   * Gets the whole member, since the caller needs the name for its dialog and the id for the
   * removal.
   */
  onRemove: (member: ChatUser) => void;
}) {
  return (
    <Card variant="outlined" sx={{ my: '10px' }}>
      <Typography sx={{ fontWeight: 600, px: 2, pt: 1 }}>Members</Typography>
      <List aria-label="Members">
        {members.map((member) => (
          <PersonCard
            key={member.id}
            image={member.image || config.defaultAvatarUrl}
            title={member.name ?? ''}
            subtitle={member.about ?? ''}
            trailing={
              member.id === adminUserId ? (
                <Typography sx={{ fontSize: 12 }}>Admin</Typography>
              ) : (
                isAdmin && (
                  <ButtonBase onClick={() => onRemove(member)} aria-label={`Remove ${member.name ?? ''}`}>
                    <Typography sx={{ fontSize: 12, color: 'error.main' }}>Remove</Typography>
                  </ButtonBase>
                )
              )
            }
          />
        ))}
      </List>
    </Card>
  );
}
