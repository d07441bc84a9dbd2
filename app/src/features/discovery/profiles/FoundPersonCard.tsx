import { config } from '../../../config.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { PersonCard } from './PersonCard.tsx';
import { openPersonProfile } from './index.ts';
import type { PersonData } from './profileArgs.ts';

/** A person found by search or recommended; a tap opens their profile. */
export function FoundPersonCard({ person }: { person: PersonData }) {
  const context = useScreenContext();
  return (
    <PersonCard
      image={person.image ?? config.defaultAvatarUrl}
      title={person.fullName ?? ''}
      subtitle={person.about ?? ''}
      onTap={() => void openPersonProfile(context, person)}
    />
  );
}
