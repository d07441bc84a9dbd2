/*
 * Turns a person's data into a `PersonCard`, filling absent texts with "" and an absent picture
 * with the configured default. The trailing label depends on the signed-in user's id, read from
 * the home model.
 */
import Typography from '@mui/material/Typography';
import { config } from '../../../config.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { PersonCard } from './PersonCard.tsx';
import { openPersonProfile } from './index.ts';
import { isConnectionOf, type PersonData } from './profileArgs.ts';

/** A person found by search or recommended, marked when connected or asked; a tap opens their profile. */
export function FoundPersonCard({ person }: { person: PersonData }) {
  const context = useScreenContext();
  // The connection is tested first, so a person who is connected and also has `isRequestSended`
  // set shows "Connected"; null leaves the label out.
  const state = isConnectionOf(person, context.models.homeModel.userId)
    ? 'Connected'
    : person.isRequestSended
      ? 'Request sent'
      : null;
  return (
    <PersonCard
      image={person.image ?? config.defaultAvatarUrl}
      title={person.fullName ?? ''}
      subtitle={person.about ?? ''}
      onTap={() => void openPersonProfile(context, person)}
      trailing={
        state && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'text.secondary', flexShrink: 0 }}>
            {state}
          </Typography>
        )
      }
    />
  );
}
