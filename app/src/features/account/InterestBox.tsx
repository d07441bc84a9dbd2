/*
 * Draws the interests it is given and reports taps to its parent; it keeps no state, so a new
 * choice shows only when the parent passes a new list.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** The chosen interests as a scrolling row of small labels, or "Interest*"; a tap opens the chooser. */
export function InterestBox({ interests, onTap }: { interests: readonly string[]; onTap: () => void }) {
  // The whole box is one button whose accessible name stays "Interest*" whatever is chosen. Fixed
  // height and unwrapped text keep the labels in one row that scrolls sideways. Each name is also
  // its React key, so the list must not hold duplicates. The `pre` white space keeps the two
  // spaces after each name, which would otherwise collapse.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Interest*"
      sx={{
        width: '100%',
        height: 50,
        my: '10px',
        border: '1px solid #424242',
        borderRadius: '10px',
        justifyContent: 'flex-start',
        px: '10px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {interests.length === 0 ? (
        <Typography sx={{ color: '#838283', fontSize: 14 }}>Interest*</Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, whiteSpace: 'nowrap' }}>
          {interests.map((interest) => (
            <Box
              key={interest}
              component="span"
              sx={{
                border: '1px solid #9C27B0',
                borderRadius: '8px',
                px: 1,
                py: 0.25,
                fontSize: 13,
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
