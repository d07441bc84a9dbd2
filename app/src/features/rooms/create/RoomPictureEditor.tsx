import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import { useScreenSize } from '../../../shell/mq.ts';
import { ImageWidget } from '../../../ui/ImageWidget.tsx';

/** A room's picture (the default avatar when it has none) with a white pencil badge that changes it. */
export function RoomPictureEditor({ address, onEdit }: { address: string | null; onEdit: () => void }) {
  const { height } = useScreenSize();
  const size = Math.round(height * 0.15);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
      <Box sx={{ position: 'relative', width: size, height: size }}>
        <ImageWidget address={address} />
        <IconButton
          aria-label="Change room picture"
          onClick={onEdit}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 28,
            height: 28,
            bgcolor: '#FFFFFF',
            boxShadow: 1,
            '&:hover': { bgcolor: '#F5F5F5' },
          }}
        >
          <EditIcon sx={{ fontSize: 15, color: '#150050' }} />
        </IconButton>
      </Box>
    </Box>
  );
}
