import { useEffect, useRef, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { useFieldCheck, type TextHolder, type Validator } from './Form.tsx';
import { fieldSx } from './InputField.tsx';

export interface TypeAheadFieldProps {
  hint: string;
  holder: TextHolder;
  /** The suggestions for the typed text; a later answer replaces an earlier one. */
  suggest: (text: string) => Promise<string[]>;
  onChosen?: (text: string) => void;
  validator?: Validator;
  /** Ask for suggestions only after this pause in typing. */
  debounceMs?: number;
}

/**
 * A place field with suggestions as the user types (street-address keyboard, words capitalised, search
 * action key); each suggestion is a location icon and its text on one line cut with an ellipsis.
 */
export function TypeAheadField({
  hint,
  holder,
  suggest,
  onChosen,
  validator,
  debounceMs = 0,
}: TypeAheadFieldProps) {
  const [text, setText] = useState(holder.text);
  /** The text the user typed last: only typing asks for suggestions (not the text it starts with or a choice). */
  const [typed, setTyped] = useState<string | null>(null);
  const [options, setOptions] = useState<string[]>([]);
  const asked = useRef(0);
  const { error } = useFieldCheck(validator, text);
  const suggestRef = useRef(suggest);
  useEffect(() => {
    suggestRef.current = suggest;
  });

  useEffect(() => {
    if (typed === null || !typed.trim()) return;
    const ask = ++asked.current;
    const timer = setTimeout(() => {
      suggestRef
        .current(typed)
        .then((found) => {
          if (ask === asked.current) setOptions(found);
        })
        .catch(() => {});
    }, debounceMs);
    return () => clearTimeout(timer);
  }, [typed, debounceMs]);

  return (
    <Autocomplete
      freeSolo
      fullWidth
      filterOptions={(o) => o}
      options={options}
      inputValue={text}
      onInputChange={(_e, value, reason) => {
        if (reason === 'reset' && value === text) return;
        setText(value);
        holder.text = value;
        if (reason === 'input') setTyped(value);
        if (!value.trim()) setOptions([]);
      }}
      onChange={(_e, value, reason) => {
        // Only a suggestion counts as a choice: Enter on typed text chooses nothing.
        if (reason !== 'selectOption' || typeof value !== 'string' || !value) return;
        setText(value);
        holder.text = value;
        onChosen?.(value);
      }}
      renderOption={(props, option) => {
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <Box component="li" key={key} {...rest} sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
            <LocationOnIcon sx={{ color: 'zelvora.hint', flexShrink: 0 }} />
            <Typography noWrap sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {option}
            </Typography>
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={hint}
          error={!!error}
          helperText={error}
          sx={fieldSx}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              'aria-label': hint,
              autoComplete: 'street-address',
              autoCapitalize: 'words',
              enterKeyHint: 'search',
            },
          }}
        />
      )}
    />
  );
}
