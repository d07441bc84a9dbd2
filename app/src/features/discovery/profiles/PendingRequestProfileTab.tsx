import { useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import PersonIcon from '@mui/icons-material/Person';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useScreenSize } from '../../../shell/mq.ts';
import type { PendingRequestArgs } from './profileArgs.ts';
import { NavyButton, ProfileLayout } from './ProfileLayout.tsx';

/** The sender's picture, a square of 20% of the screen height; a person icon when it cannot be loaded. */
function SenderPicture({ address }: { address: string }) {
  const { height } = useScreenSize();
  const edge = Math.round(height * 0.2);
  const [failed, setFailed] = useState(false);
  return (
    <Avatar
      variant="square"
      src={failed || !address ? undefined : address}
      alt="Profile picture"
      slotProps={{ img: { onError: () => setFailed(true) } }}
      sx={{ width: edge, height: edge }}
    >
      <PersonIcon sx={{ fontSize: edge * 0.6 }} />
    </Avatar>
  );
}

/** A request waiting for the user's answer: "Accept" and "Decline" side by side. */
export default function PendingRequestProfileTab({ args }: { args: PendingRequestArgs }) {
  const context = useScreenContext();
  const search = context.models.searchModel;
  // No busy indicator, but one answer at a time.
  const answering = useRef(false);
  const answer = (operation: () => Promise<void>) => () => {
    if (answering.current) return;
    answering.current = true;
    void operation().finally(() => (answering.current = false));
  };
  return (
    <ProfileLayout
      picture={<SenderPicture address={args.image} />}
      name={args.name}
      gender={args.gender}
      about={args.about}
    >
      <NavyButton label="Accept" onClick={answer(() => search.AccepConnections(context, args.requestId))} />
      <NavyButton
        label="Decline"
        onClick={answer(() => search.DeclineConnections(context, args.requestId))}
      />
    </ProfileLayout>
  );
}
