import { createTheme, type Theme } from '@mui/material/styles';
import { deepPurple, purple, red } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';

/**
 * The app's own fixed colours, each with its dark-mode counterpart where the light one does not
 * read on a dark background. Screens name them in `sx` as `zelvora.<name>` (e.g. `color: 'zelvora.accent'`).
 */
export interface ZelvoraColors {
  /** Purple text and icons on the page background. */
  accent: string;
  /** Navy text on the page background. */
  navy: string;
  /** Grey headings. */
  heading: string;
  /** Hints, unselected icons and other secondary marks. */
  hint: string;
  /** The eye icon of a hidden password. */
  faint: string;
  /** App bars. */
  bar: string;
  /** Light grey bands and boxes (sign-up header, tab strips, update dialog). */
  panel: string;
  /** Behind a conversation's bubbles. */
  chat: string;
  /** Purple buttons and badges with white labels: the same in both modes. */
  button: string;
  buttonHover: string;
  /** The area around the phone-width column on wide screens. */
  surround: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    zelvora: ZelvoraColors;
  }
  interface PaletteOptions {
    zelvora?: ZelvoraColors;
  }
}

const light: ZelvoraColors = {
  accent: '#9C27B0',
  navy: '#150050',
  heading: '#666666',
  hint: '#838283',
  faint: 'rgba(0,0,0,0.2)',
  bar: '#FFFFFF',
  panel: '#EEEEEE',
  chat: '#F5F5F5',
  button: '#9C27B0',
  buttonHover: '#7B1FA2',
  surround: '#E0E0E0',
};

const dark: ZelvoraColors = {
  accent: purple[200],
  navy: deepPurple[200],
  heading: '#BDBDBD',
  hint: '#A3A2A3',
  faint: 'rgba(255,255,255,0.3)',
  bar: '#1E1E1E',
  panel: '#2C2C2C',
  chat: '#0A0A0A',
  button: '#9C27B0',
  buttonHover: '#7B1FA2',
  surround: '#000000',
};

/** Screens keep to a phone-width column, centred on wider windows. */
export const columnWidth = 480;

/** The app's look: a purple primary range on Material's classic look, light or dark. */
export function appTheme(mode: 'light' | 'dark'): Theme {
  const zelvora = mode === 'dark' ? dark : light;
  return createTheme(
    {
      palette: {
        mode,
        primary:
          mode === 'dark'
            ? { light: purple[100], main: purple[200], dark: purple[300], contrastText: '#000000' }
            : { light: purple[300], main: purple[500], dark: purple[700], contrastText: '#FFFFFF' },
        zelvora,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { [`@media (min-width: ${columnWidth + 1}px)`]: { backgroundColor: zelvora.surround } },
          },
        },
        MuiAppBar: {
          defaultProps: { color: 'inherit' },
          styleOverrides: { root: { backgroundColor: zelvora.bar, color: zelvora.accent } },
        },
        // Red bars keep the light mode's deeper red in both modes, so their white labels read.
        MuiButton: {
          styleOverrides: {
            root: {
              variants: [
                {
                  props: { variant: 'contained', color: 'error' },
                  style: { backgroundColor: red[700], '&:hover': { backgroundColor: red[800] } },
                },
              ],
            },
          },
        },
        // The bottom bar's five icons share any phone's width, so none sticks out.
        MuiBottomNavigationAction: { styleOverrides: { root: { minWidth: 0 } } },
        // Bottom sheets stay inside the phone-width column.
        MuiDrawer: {
          styleOverrides: {
            anchorBottom: {
              '& > .MuiDrawer-paper': { maxWidth: columnWidth, marginLeft: 'auto', marginRight: 'auto' },
            },
          },
        },
      },
    },
    enUS,
  );
}
