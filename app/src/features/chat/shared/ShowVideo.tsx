import Box from '@mui/material/Box';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { ChatPicture } from './ChatPicture.tsx';

/** The content of a video bubble: the thumbnail with a white play sign over its centre. */
export function ShowVideo({ thumbnailUrl }: { thumbnailUrl: string }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <ChatPicture url={thumbnailUrl} radius={15} alt="Video" />
      <PlayCircleIcon
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: 50,
          color: '#FFFFFF',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
