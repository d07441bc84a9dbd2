/*
 * Gives the profile screens one common frame: an app bar above a scrolling column with the
 * caller's picture, three labelled texts and a row for the caller's buttons. The layout keeps no
 * state, since all values come in as props, and only the gender is converted on the way to the
 * page. `NavyButton` is the full-width button that callers place in that row.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { customAppBar } from '../../../ui/appbar.tsx';
import { PendingRequestProfile } from './PendingRequestProfile.tsx';
import { shownGender } from './profileArgs.ts';

/**
 * Serves as both the resting and the hover background, so hovering changes only the brightness.
 */
const navy = '#150050';

/** The page of the three profile screens: title, picture, name, gender and bio, then the buttons. */
export function ProfileLayout({
  picture,
  name,
  gender,
  about,
  children,
}: {
  picture: ReactNode;
  name: string;
  /**
   * The stored value, not the shown one: "MALE" is shown as "Male" and an empty string as
   * "Female".
   */
  gender: string;
  about: string;
  children: ReactNode;
}) {
  // `minHeight: 0` lets this column shrink below its content, so the inner box scrolls instead of
  // the page growing.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('User profile')}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>{picture}</Box>
        {PendingRequestProfile.BuildName('Full Name')}
        {PendingRequestProfile.decoration('Name', name)}
        {PendingRequestProfile.BuildName('Gender')}
        {PendingRequestProfile.decoration('Name', shownGender(gender))}
        {PendingRequestProfile.BuildName('About')}
        {PendingRequestProfile.decoration('About ', about)}
        <Box sx={{ mt: 3, display: 'flex', gap: 2 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** A dark navy panel with a white label. */
export function NavyButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        height: 50,
        borderRadius: '10px',
        bgcolor: navy,
        color: '#FFFFFF',
        fontSize: 16,
        textTransform: 'none',
        '&:hover': { bgcolor: navy, filter: 'brightness(1.3)' },
      }}
    >
      {label}
    </Button>
  );
}
