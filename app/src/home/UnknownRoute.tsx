import Box from '@mui/material/Box';
import { customAppBar } from '../ui/appbar.tsx';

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
