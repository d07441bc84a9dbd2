import { createTheme, type Theme } from '@mui/material/styles';
import { purple } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';

/** The app's look: a purple primary range on Material's classic look, light or dark. */
export function appTheme(mode: 'light' | 'dark'): Theme {
  return createTheme(
    {
      palette: {
        mode,
        primary: { light: purple[300], main: purple[500], dark: purple[700], contrastText: '#FFFFFF' },
      },
    },
    enUS,
  );
}
