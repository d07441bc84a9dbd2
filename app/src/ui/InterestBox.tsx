import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/**
 * The chosen interests as a horizontally scrolling row of small bordered labels (each interest
 * followed by two blanks) in a bordered box 50 high, or `placeholder` when none is chosen; a tap
 * opens the chooser. `label` names the box for assistive technology.
 */
export function InterestBox({
  label,
  placeholder,
  interests,
  onTap,
}: {
  label: string;
  placeholder?: string;
  interests: readonly string[];
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: '100%',
        height: 50,
        flexShrink: 0,
        border: '1px solid',
        borderColor: 'text.disabled',
        borderRadius: '10px',
        justifyContent: 'flex-start',
        px: '10px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {interests.length === 0 ? (
        placeholder && <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{placeholder}</Typography>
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
