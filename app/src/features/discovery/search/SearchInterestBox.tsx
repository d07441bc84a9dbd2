/*
 * Shows the chosen interests inside one large button and leaves choosing to the caller through
 * `onTap`. It holds no state, so a changed selection appears when the parent passes a new list.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** The chosen interests as a scrolling row of chips in a bordered box 50 high, or "Interest"; a tap opens the chooser. */
export function SearchInterestBox({ interests, onTap }: { interests: readonly string[]; onTap: () => void }) {
  // The fixed label names the button "Interest" for assistive technology even when chips fill it.
  // Chips never wrap; a long row scrolls sideways. Each interest is also its chip's key, so the
  // list must hold no duplicates, and `pre` keeps the two spaces after the text.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Interest"
      sx={{
        width: '100%',
        height: 50,
        my: '10px',
        border: '1px solid rgba(0, 0, 0, 0.45)',
        borderRadius: '10px',
        justifyContent: 'flex-start',
        px: '10px',
        overflowX: 'auto',
        overflowY: 'hidden',
        flexShrink: 0,
      }}
    >
      {interests.length === 0 ? (
        <Typography sx={{ color: '#838283', fontSize: 14 }}>Interest</Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, whiteSpace: 'nowrap' }}>
          {interests.map((interest) => (
            <Box
              key={interest}
              component="span"
              sx={{
                border: '1px solid #BDBDBD',
                borderRadius: '5px',
                px: 1,
                py: 0.5,
                fontSize: 14,
                whiteSpace: 'pre',
              }}
            >
              {`${interest}  `}
            </Box>
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}
