/*
 * Frames its children in a full-screen page for media, with a back arrow that pops the navigator.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreenContext } from '../../../shell/ScreenContext.ts';

/** A full-screen black page with a dark translucent title bar holding the back arrow. */
export function MediaScreen({ children }: { children: ReactNode }) {
  // The navigator comes from the surrounding screen context, so this component must be rendered
  // inside a screen. The arrow pops without a value, which means whoever opened the page gets no
  // result from it.
  const context = useScreenContext();
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'rgba(0, 0, 0, 0.5)', color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" color="inherit" onClick={() => context.navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
