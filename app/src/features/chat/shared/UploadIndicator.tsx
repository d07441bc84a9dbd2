import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { centredOverlay } from './centredOverlay.ts';

/**
 * The small progress ring at the right edge between a chat's messages and its composer while an
 * upload runs: with the share done in its middle when `progress` (0 to 1) is known.
 */
export function UploadIndicator({ uploading, progress }: { uploading: boolean; progress: number | null }) {
  if (!uploading) return null;
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, py: 0.5 }}>
      <Box sx={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress
          size={32}
          aria-label="Uploading"
          variant={percent === null ? 'indeterminate' : 'determinate'}
          value={percent ?? undefined}
          sx={{ color: 'zelvora.accent' }}
        />
        {percent !== null && (
          <Typography component="span" sx={{ ...centredOverlay, fontSize: 9 }}>
            {`${percent}%`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
