import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { customAppBar } from '../../ui/appbar.tsx';

/**
 * A read-only page: the app bar and an embedded web view of `address`, with a 6-pixel progress bar over
 * its top while it loads. `onOpen` runs once when the page opens.
 */
export function WebPage({
  title,
  address,
  onOpen,
  background,
}: {
  title: string;
  address: string;
  onOpen: () => void;
  background?: string;
}) {
  const [progress, setProgress] = useState(0);
  const open = useRef(onOpen);
  useEffect(() => open.current(), []);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: background }}>
      {customAppBar(title)}
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Box
          component="iframe"
          title={title}
          src={address}
          onLoad={() => setProgress(1)}
          sx={{ border: 0, width: '100%', height: '100%', display: 'block', bgcolor: background }}
        />
        {progress < 1 && (
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label="Page loading"
            color="secondary"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 6 }}
          />
        )}
      </Box>
    </Box>
  );
}
