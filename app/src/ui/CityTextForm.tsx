import Box from '@mui/material/Box';
import type { TextHolder } from './Form.tsx';
import { TypeAheadField } from './TypeAheadField.tsx';

export interface CityTextFormProps {
  holder: TextHolder;
  /** City names for the typed text (`SearchModel.getCityNames`). */
  getCityNames: (text: string) => Promise<string[]>;
  /** Runs with the chosen city (`SearchModel.fetchCitiesAndDisplay`). */
  onChosen?: (city: string) => void;
  hint?: string;
}

/** The home-city field, 10 pixels below the previous field. */
export function CityTextForm({
  holder,
  getCityNames,
  onChosen,
  hint = 'Home city (where you grew up)',
}: CityTextFormProps) {
  return (
    <Box sx={{ mt: '10px', width: '100%' }}>
      <TypeAheadField hint={hint} holder={holder} suggest={getCityNames} onChosen={onChosen} />
    </Box>
  );
}
