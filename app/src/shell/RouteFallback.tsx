import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { customAppBar } from '../ui/appbar.tsx';

/** Shown while a screen's code is still loading. */
export function CircularProgressFallback() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress color="primary" />
    </Box>
  );
}

/** The screen of a route name that is not in the routes table; back returns from it. */
export function UnknownRoute() {
  return (
    <>
      {customAppBar('')}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        This page is not available.
      </Box>
    </>
  );
}
