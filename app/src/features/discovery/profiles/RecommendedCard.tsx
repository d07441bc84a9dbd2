import Typography from '@mui/material/Typography';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { ImageWidget } from '../../../ui/ImageWidget.tsx';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import type { RecommendedCardArgs } from './profileArgs.ts';
import { NavyButton, ProfileLayout } from './ProfileLayout.tsx';

/**
 * A person of search results or recommendations. One button, fixed by the request-sent flag the
 * screen was opened with: "Cancel request" or "Send Request"; the loading dots while a request runs.
 * A connection is offered no request.
 */
export const connectedText = 'You are connected';

export default function RecommendedCard({ args }: { args: RecommendedCardArgs }) {
  const context = useScreenContext();
  const home = useHomeModel();
  // A cancel tells observers only once its answer is in, so a repeated tap is ignored here.
  const run = (operation: () => Promise<void>) => () => {
    if (!home.isLoading) void operation();
  };
  return (
    <ProfileLayout
      picture={<ImageWidget address={args.image} />}
      name={args.name}
      gender={args.gender}
      about={args.about}
    >
      {args.isConnection ? (
        <Typography sx={{ textAlign: 'center', fontWeight: 600, color: 'text.secondary', py: 1 }}>
          {connectedText}
        </Typography>
      ) : home.isLoading ? (
        <CircularProgress />
      ) : args.isRequestSended ? (
        <NavyButton
          label="Cancel request"
          onClick={run(() => home.CancelConnectionRequest(context, args.userId))}
        />
      ) : (
        <NavyButton
          label="Send Request"
          onClick={run(() => home.SendConnectionRequest(context, args.userId))}
        />
      )}
    </ProfileLayout>
  );
}
