import { useState } from 'react';
import Box from '@mui/material/Box';
import ImageIcon from '@mui/icons-material/Image';

export interface ChatPictureProps {
  url: string;
  /** Corner radius in pixels. */
  radius?: number;
  /** How the picture fills its box. */
  fit?: 'cover' | 'contain';
  alt?: string;
}

/**
 * A picture of a chat message: an empty padded box while it loads, a picture icon of size 70 when it
 * cannot be loaded (also for an empty address).
 */
export function ChatPicture({ url, radius = 15, fit = 'cover', alt = '' }: ChatPictureProps) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  const status = state.url === url ? state.status : 'loading';
  if (!url || status === 'failed')
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        <ImageIcon titleAccess="Picture not available" sx={{ fontSize: 70, color: '#9E9E9E' }} />
      </Box>
    );
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', p: status === 'loading' ? 1 : 0 }}>
      <Box
        component="img"
        src={url}
        alt={alt}
        onLoad={() => setState({ url, status: 'loaded' })}
        onError={() => setState({ url, status: 'failed' })}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          borderRadius: `${radius}px`,
          visibility: status === 'loaded' ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}
