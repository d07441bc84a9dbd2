import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreenContext } from '../../shell/ScreenContext.ts';

/** A back arrow at the top start that closes the screen. */
export function BackArrow() {
  const context = useScreenContext();
  return (
    <IconButton
      aria-label="Back"
      onClick={() => context.navigator.pop()}
      sx={{ alignSelf: 'flex-start', m: 1 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

/** A scrolling full-screen page that opens with the back arrow. */
export function BackArrowPage({
  children,
  onClick,
}: {
  children: ReactNode;
  onClick?: (event: MouseEvent) => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
      }}
      onClick={onClick}
    >
      <BackArrow />
      {children}
    </Box>
  );
}
