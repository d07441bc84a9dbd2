import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import { config } from '../config.ts';
import { useScreenSize } from '../shell/mq.ts';

/**
 * A picture 15% of the screen height square in a frame with corner radius 10% of it; a given address is
 * clipped to an oval, none shows the default avatar. A person avatar stands in while loading or on failure.
 */
export function ImageWidget({ address }: { address?: string | null }) {
  const { height } = useScreenSize();
  const size = Math.round(height * 0.15);
  const src = address || config.defaultAvatarUrl;
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  if (state.src !== src) setState({ src, status: 'loading' });

  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: `${height * 0.1}px`,
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
      }}
    >
      {status !== 'loaded' && (
        <Avatar
          sx={{ width: size, height: size, position: 'absolute', inset: 0 }}
          aria-label="Profile picture"
        >
          <PersonIcon sx={{ fontSize: size * 0.6 }} />
        </Avatar>
      )}
      {status !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt="Profile picture"
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
          sx={{
            width: size,
            height: size,
            objectFit: 'cover',
            borderRadius: address ? '50%' : 0,
            visibility: status === 'loaded' ? 'visible' : 'hidden',
            display: 'block',
          }}
        />
      )}
    </Box>
  );
}
