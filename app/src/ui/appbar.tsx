/*
 * Draws the app bar of a screen and decides from the navigator's entries whether it gets a back
 * arrow. The exported function only creates the element; the component behind it reads the screen
 * context when React renders it. The title is positioned absolutely between equal side margins, so
 * it stays centred whether or not the arrow or actions are there.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreenContext } from '../shell/ScreenContext.ts';

function CustomAppBar({ title, widList }: { title: string; widList?: ReactNode[] }) {
  const context = useScreenContext();
  // The first entry has index 0 and an entry not in the list gives -1, so neither shows the arrow.
  const canGoBack = context.navigator.entries.findIndex((e) => e.key === context.entryKey) > 0;
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
        {canGoBack && (
          <IconButton
            edge="start"
            aria-label="Back"
            sx={{ color: 'zelvora.accent' }}
            onClick={() => context.navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            color: 'zelvora.accent',
            pointerEvents: 'none',
          }}
        >
          {title}
        </Typography>
        <Box sx={{ ml: 'auto', display: 'flex', color: 'zelvora.accent' }}>{widList}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** A white app bar: the title centred in purple, a back arrow when the screen can go back, actions at the end. */
export function customAppBar(title: string, { widList }: { widList?: ReactNode[] } = {}): ReactNode {
  // Returned as an element, not called as a function, so that the hook runs inside a component of
  // its own.
  return <CustomAppBar title={title} widList={widList} />;
}
