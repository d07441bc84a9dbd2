import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { customAppBar } from '../../ui/appbar.tsx';

type Loading = 'loading' | 'loaded' | 'failed';

/** How far the bar has moved after `ticks` steps of a load that has not ended: from 10% towards 90%. */
function estimatedProgress(ticks: number): number {
  return 0.9 - 0.8 * 0.9 ** ticks;
}

const tickMs = 250;

/**
 * Whether a finished load showed the page. A page of this site that cannot be read from here is the
 * browser's own error page; another site's pages cannot be read at all, so those count as shown.
 */
function showedPage(frame: HTMLIFrameElement, address: string): boolean {
  const sameSite = new URL(address, window.location.href).origin === window.location.origin;
  return !sameSite || frame.contentDocument !== null;
}

/**
 * A read-only page: the app bar and an embedded web view of `address`, with a 6-pixel progress bar over
 * its top while it loads; when the load fails the bar stays where it was. `onOpen` runs once when the
 * page opens.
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
  const [ticks, setTicks] = useState(0);
  const [loading, setLoading] = useState<Loading>('loading');
  const open = useRef(onOpen);
  useEffect(() => open.current(), []);

  // The embedded page reports no progress of its own: the bar moves on while it loads.
  useEffect(() => {
    if (loading !== 'loading') return;
    const timer = setInterval(() => setTicks((t) => t + 1), tickMs);
    return () => clearInterval(timer);
  }, [loading]);

  const loaded = (event: SyntheticEvent<HTMLIFrameElement>) =>
    setLoading(showedPage(event.currentTarget, address) ? 'loaded' : 'failed');

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: background }}>
      {customAppBar(title)}
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Box
          component="iframe"
          title={title}
          src={address}
          onLoad={loaded}
          sx={{ border: 0, width: '100%', height: '100%', display: 'block', bgcolor: background }}
        />
        {loading !== 'loaded' && (
          <LinearProgress
            variant="determinate"
            value={estimatedProgress(ticks) * 100}
            aria-label="Page loading"
            color="secondary"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 6 }}
          />
        )}
      </Box>
    </Box>
  );
}
