/*
 * Ties the editable picture to the home model. `home.isLoading` both swaps the image for the
 * progress circle and disables editing, so a second change cannot be started from here while the
 * flag is up. The circle takes the size the frame hands to `picture`.
 */
import MuiCircularProgress from '@mui/material/CircularProgress';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { EditablePicture } from '../../ui/EditablePicture.tsx';
import { ImageWidget } from '../../ui/ImageWidget.tsx';
import { useHomeModel } from '../../home/AppModels.tsx';

/**
 * Shared by the normal and the disabled badge, so disabling fades the badge without changing its
 * colour.
 */
const purple = 'zelvora.button';

/** The profile picture with its edit badge; a progress circle of the same size while it is being changed. */
export function ProfilePictureEditor() {
  const context = useScreenContext();
  const home = useHomeModel();
  return (
    <EditablePicture
      picture={(size) =>
        home.isLoading ? (
          <MuiCircularProgress
            aria-label="Changing the picture"
            size={size}
            sx={{ color: 'zelvora.accent' }}
          />
        ) : (
          <ImageWidget address={home.userProfile.image} />
        )
      }
      label="Change profile picture"
      disabled={home.isLoading}
      onEdit={() => void home.updateProfilePic(context)}
      frameSx={{ pt: '10px' }}
      badgeSx={{
        bgcolor: purple,
        '&:hover': { bgcolor: '#7B1FA2' },
        '&.Mui-disabled': { bgcolor: purple, opacity: 0.6 },
      }}
      iconColor="#FFFFFF"
    />
  );
}
