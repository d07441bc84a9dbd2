/*
 * Draws the interests as one unwrapped row inside a single button, so a tap on a chip and a tap
 * beside it both call `onTap`. The component keeps no state; the chips follow the order of the
 * list it is given.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

/** The user's interests as a scrolling row of chips in a bordered box 50 high; a tap opens the chooser. */
export function ProfileInterestBox({
  interests,
  onTap,
}: {
  /**
   * Each text is also its chip's React key, so the texts have to differ from one another.
   */
  interests: readonly string[];
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Interest"
      sx={{
        width: '100%',
        height: 50,
        border: '1px solid rgba(0, 0, 0, 0.45)',
        borderRadius: '4px',
        justifyContent: 'flex-start',
        px: '8px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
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
    </ButtonBase>
  );
}
