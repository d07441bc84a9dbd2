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
