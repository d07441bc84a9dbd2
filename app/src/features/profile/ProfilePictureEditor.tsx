import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MuiCircularProgress from '@mui/material/CircularProgress';
import EditIcon from '@mui/icons-material/Edit';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useScreenSize } from '../../shell/mq.ts';
import { ImageWidget } from '../../ui/ImageWidget.tsx';
import { useHomeModel } from '../../home/AppModels.tsx';

const purple = 'zelvora.button';

/** The profile picture with its edit badge; a progress circle of the same size while it is being changed. */
export function ProfilePictureEditor() {
  const context = useScreenContext();
  const home = useHomeModel();
  const { height } = useScreenSize();
  const size = Math.round(height * 0.15);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px' }}>
      <Box sx={{ position: 'relative', width: size, height: size }}>
        {home.isLoading ? (
          <MuiCircularProgress
            aria-label="Changing the picture"
            size={size}
            sx={{ color: 'zelvora.accent' }}
          />
        ) : (
          <ImageWidget address={home.userProfile.image} />
        )}
        <IconButton
          aria-label="Change profile picture"
          disabled={home.isLoading}
          onClick={() => void home.updateProfilePic(context)}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 28,
            height: 28,
            bgcolor: purple,
            '&:hover': { bgcolor: '#7B1FA2' },
            '&.Mui-disabled': { bgcolor: purple, opacity: 0.6 },
          }}
        >
          <EditIcon sx={{ fontSize: 15, color: '#FFFFFF' }} />
        </IconButton>
      </Box>
    </Box>
  );
}
