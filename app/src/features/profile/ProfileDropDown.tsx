import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { fieldSx } from '../../ui/InputField.tsx';

/** One choice of a drop-down: the text shown and its value (values may repeat). */
export interface DropDownEntry {
  label: string;
  value: string;
}

/**
 * A single-choice drop-down that starts on the stored text (shown as it is, or the hint when there is
 * none) and tells each new choice.
 */
export function ProfileDropDown({
  hint,
  entries,
  initialText,
  onChosen,
}: {
  hint: string;
  entries: readonly DropDownEntry[];
  initialText: string;
  onChosen: (entry: DropDownEntry) => void;
}) {
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <TextField
      select
      fullWidth
      value={chosen === null ? '' : String(chosen)}
      onChange={(e) => {
        const index = Number(e.target.value);
        setChosen(index);
        onChosen(entries[index]);
      }}
      sx={fieldSx}
      slotProps={{
        select: {
          displayEmpty: true,
          inputProps: { 'aria-label': hint },
          renderValue: (value) => {
            if (value !== '') return entries[Number(value)].label;
            return (
              initialText || (
                <Box component="span" sx={{ color: 'zelvora.hint', fontSize: 14 }}>
                  {hint}
                </Box>
              )
            );
          },
        },
      }}
    >
      {entries.map((entry, index) => (
        <MenuItem key={entry.label} value={String(index)}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
