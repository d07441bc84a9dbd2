/*
 * Draws the profile of a person already asked and lets the user take the request back. The button
 * calls `cancel`, which runs the request through the home model and then starts a refetch through
 * the search model; the home model's loading flag swaps the button for the loading dots.
 */
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { ImageWidget } from '../../../ui/ImageWidget.tsx';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import type { ProfileArgs } from './profileArgs.ts';
import { NavyButton, ProfileLayout } from './ProfileLayout.tsx';

/** A person the user has asked: "Cancel request", after which the sent list is fetched again. */
export default function ShowUserProfile({ args }: { args: ProfileArgs }) {
  const context = useScreenContext();
  const home = useHomeModel();
  const cancel = async () => {
    // Read at tap time, because the flag can be set before observers redraw and the button is
    // still there.
    if (home.isLoading) return;
    try {
      await home.CancelConnectionRequest(context, args.userId);
    } finally {
      // In `finally`, so the list is fetched again after a failed cancel too; `cancel` does not
      // wait for it.
      void context.models.searchModel.GetAllRequest(context);
    }
  };
  return (
    <ProfileLayout
      picture={<ImageWidget address={args.image} />}
      name={args.name}
      gender={args.gender}
      about={args.about}
    >
      {home.isLoading ? (
        <CircularProgress />
      ) : (
        <NavyButton label="Cancel request" onClick={() => void cancel()} />
      )}
    </ProfileLayout>
  );
}
