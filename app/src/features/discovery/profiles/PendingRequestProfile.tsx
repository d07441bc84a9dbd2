import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { InputField } from '../../../ui/InputField.tsx';

/** The label rows and read-only fields of the profile screens of other people. */
export const PendingRequestProfile = {
  /** A row with the label left-aligned, 10 below the previous row. */
  BuildName(label: string): ReactNode {
    return (
      <Box sx={{ mt: '10px', width: '100%', textAlign: 'start' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{label}</Typography>
      </Box>
    );
  },

  /** A read-only field with the outlined look and the hint, holding `value`. */
  decoration(hint: string, value: string): ReactNode {
    return <InputField hint={hint} value={value} readOnly />;
  },
};
