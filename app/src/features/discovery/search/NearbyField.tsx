import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import type { TextHolder } from '../../../ui/Form.tsx';
import { TypeAheadField } from '../../../ui/TypeAheadField.tsx';

export interface NearbyFieldProps {
  holder: TextHolder;
  /** Address suggestions for the typed text. */
  suggest: (text: string) => Promise<string[]>;
  onChosen: (address: string) => void;
  /** The my-location button. */
  onMyLocation: () => void;
}

/** The nearby-address type-ahead (suggestions after a 300 ms pause) with its my-location button at the end. */
export function NearbyField({ holder, suggest, onChosen, onMyLocation }: NearbyFieldProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        my: '10px',
        // The button takes the place of the field's own clear button.
        '& .MuiAutocomplete-endAdornment': { display: 'none' },
        '& .MuiAutocomplete-inputRoot.MuiOutlinedInput-root': { pr: '52px' },
      }}
    >
      <TypeAheadField
        hint="Nearby Search Location"
        holder={holder}
        suggest={suggest}
        onChosen={onChosen}
        debounceMs={300}
      />
      <IconButton
        aria-label="My location"
        onClick={onMyLocation}
        sx={{
          position: 'absolute',
          right: 6,
          top: '50%',
          transform: 'translateY(-50%)',
          color: 'zelvora.accent',
        }}
      >
        <MyLocationIcon />
      </IconButton>
    </Box>
  );
}
