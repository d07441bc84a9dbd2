import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { centredOverlay } from './centredOverlay.ts';

export const videoFailedText = 'The video could not be played.';

/**
 * A video from the network with the browser's controls: no automatic start, no looping; the browser
 * streams it by byte ranges. A centred progress ring shows until it is ready. Leaving releases it.
 */
export function VideoPlayer({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  useEffect(() => {
    const element = video.current;
    return () => {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, []);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, mb: '20px' }}>
      <Box
        component="video"
        ref={video}
        src={url}
        controls
        playsInline
        preload="metadata"
        onLoadedMetadata={() => setStatus('ready')}
        onError={() => setStatus('failed')}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          visibility: status === 'ready' ? 'visible' : 'hidden',
        }}
      />
      {status !== 'ready' && (
        <Box sx={centredOverlay}>
          {status === 'loading' ? (
            <CircularProgress aria-label="Loading video" sx={{ color: '#FFFFFF' }} />
          ) : (
            <Typography sx={{ color: '#FFFFFF' }}>{videoFailedText}</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
