import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useFieldCheck, type Validator } from './Form.tsx';
import { fieldSx } from './InputField.tsx';

export interface SelectFieldProps {
  hint: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
  /** Gets the chosen value, or the empty text when nothing is chosen. */
  validator?: Validator;
}

/** A drop-down in the app's field look, showing the hint until a value is chosen. */
export function SelectField({ hint, options, value, onChange, validator }: SelectFieldProps) {
  const { error } = useFieldCheck(validator, value ?? '');
  return (
    <TextField
      select
      fullWidth
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error}
      sx={{ ...fieldSx, my: '10px' }}
      slotProps={{
        select: {
          displayEmpty: true,
          inputProps: { 'aria-label': hint },
          renderValue: (chosen) =>
            chosen ? (
              String(chosen)
            ) : (
              <Box component="span" sx={{ color: 'zelvora.hint', fontSize: 14 }}>
                {hint}
              </Box>
            ),
        },
      }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}
