/*
 * Combines a searchable country picker with a number field and reports both as one international
 * number. The country and the typed digits are kept apart in state, so changing either one
 * rebuilds the full number from the other. The parent hears of changes alone: nothing is reported
 * on mount.
 */
import { useMemo, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';
import { fieldSx, InputField } from '../../ui/InputField.tsx';
import { phoneFilter, signUpChecks } from './signUpRules.ts';

/**
 * Turns region codes into English names; where no name comes back, the code itself is used.
 */
const regionNames = new Intl.DisplayNames(['en'], { type: 'region' });

interface Country {
  code: CountryCode;
  name: string;
  dial: string;
}

/** The complete number: the country's dialling code followed by the typed digits. */
export const completeNumber = (country: CountryCode, typed: string) =>
  `+${getCountryCallingCode(country)}${typed}`;

/** A phone field with a country picker (initially Canada); each change gives the complete number. */
export function PhoneField({ hint, onChanged }: { hint: string; onChanged: (complete: string) => void }) {
  // Built once per mounted field and sorted by the displayed name, not by code.
  const countries = useMemo<Country[]>(
    () =>
      getCountries()
        .map((code) => ({ code, name: regionNames.of(code) ?? code, dial: getCountryCallingCode(code) }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    [],
  );
  const [country, setCountry] = useState<Country>(
    () => countries.find((c) => c.code === 'CA') ?? countries[0],
  );
  const [typed, setTyped] = useState('');

  return (
    <Box sx={{ display: 'flex', gap: 1, width: '100%', my: '10px', alignItems: 'flex-start' }}>
      <Autocomplete
        disableClearable
        options={countries}
        value={country}
        onChange={(_e, chosen) => {
          // State setters take effect at the next render, so the number is built from the chosen
          // country directly; `country` still holds the former one here.
          setCountry(chosen);
          onChanged(completeNumber(chosen.code, typed));
        }}
        isOptionEqualToValue={(a, b) => a.code === b.code}
        getOptionLabel={(c) => `${c.code} +${c.dial}`}
        filterOptions={(options, { inputValue }) => {
          // The plus sign is optional in a search: +44 and 44 both look for dialling codes that
          // start with 44.
          const q = inputValue.trim().toLowerCase().replace(/^\+/, '');
          // When the list opens, the input still holds the selected label, such as "CA +1".
          // Filtering by that would hide the other countries, so text equal to a label shows the
          // whole list.
          if (!q || options.some((c) => `${c.code} +${c.dial}`.toLowerCase() === inputValue.toLowerCase()))
            return options;
          // Names match anywhere and dialling codes from their start, while a country code must
          // match in full: us finds the United States by its code and Austria by its name.
          return options.filter(
            (c) => c.name.toLowerCase().includes(q) || c.dial.startsWith(q) || c.code.toLowerCase() === q,
          );
        }}
        renderOption={(props, c) => {
          // React wants the key passed directly, not inside spread props, so it is taken out
          // first.
          const { key, ...rest } = props as typeof props & { key: string };
          return (
            <li key={key} {...rest}>
              {`${c.name} +${c.dial}`}
            </li>
          );
        }}
        sx={{ width: 130, flexShrink: 0 }}
        slotProps={{ popper: { sx: { minWidth: 280 } } }}
        renderInput={(params) => (
          <TextField
            {...params}
            placeholder="Search country"
            sx={fieldSx}
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, 'aria-label': 'Country' },
            }}
          />
        )}
      />
      <InputField
        hint={hint}
        keyboard="phone"
        filters={[phoneFilter]}
        checkOnInteraction
        validator={signUpChecks.phone}
        onChanged={(text) => {
          // Kept for a later change of country; the report below uses `text` because `typed` is
          // still the previous value.
          setTyped(text);
          onChanged(completeNumber(country.code, text));
        }}
      />
    </Box>
  );
}
