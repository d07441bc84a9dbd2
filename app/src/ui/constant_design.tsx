import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** A full-width purple button, 56 high with fully rounded ends and a white label. */
export function AuthButtons(action: () => void, label: string): ReactNode {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={action}
      sx={{
        height: 56,
        borderRadius: '50px',
        bgcolor: 'zelvora.button',
        color: '#FFFFFF',
        fontSize: 20,
        fontWeight: 500,
        textTransform: 'none',
        '&:hover': { bgcolor: 'zelvora.buttonHover' },
      }}
    >
      {label}
    </Button>
  );
}

/** A full-width button, 56 high with corner radius 12: leading icon, label, action icon. */
export function AuthButtonsIcons(
  action: () => void,
  label: string,
  {
    leadingIcons,
    actionIcons,
    color = '#150050',
  }: { leadingIcons?: ReactNode; actionIcons?: ReactNode; color?: string } = {},
): ReactNode {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={action}
      sx={{
        height: 56,
        borderRadius: '12px',
        bgcolor: color,
        color: '#FFFFFF',
        textTransform: 'none',
        gap: '10px',
        '&:hover': { bgcolor: color, filter: 'brightness(1.15)' },
      }}
    >
      {leadingIcons}
      <Typography component="span" sx={{ fontSize: 18, fontWeight: 500, color: '#FFFFFF' }}>
        {label}
      </Typography>
      {actionIcons}
    </Button>
  );
}

/** The sign-up header: a light grey band 70 high with rounded lower corners and "Sign Up" in purple. */
export function AuthAppbar(): ReactNode {
  return (
    <Box
      component="header"
      sx={{
        width: '100%',
        minHeight: 70,
        bgcolor: 'zelvora.panel',
        borderBottomLeftRadius: 12,
        borderBottomRightRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        py: '20px',
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h1" sx={{ color: 'zelvora.accent', fontSize: 22, fontWeight: 700 }}>
        Sign Up
      </Typography>
    </Box>
  );
}

/** The short toast in the middle of the screen (white on red). */
export { showToast } from '../shell/toast.tsx';
