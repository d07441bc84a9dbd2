/*
 * Draws the filter form and keeps its choices in local state until "Apply filters" passes them to
 * the search model in one call. The chosen age mode decides which age fields appear, and their
 * text lives in two holders owned by the screen. Nothing reaches the model before Apply, so
 * leaving the screen without it changes no filter.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { useTextHolder } from '../../../ui/Form.tsx';
import { allowOnly, NamedInputField } from '../../../ui/InputField.tsx';
import { SelectField } from '../../../ui/SelectField.tsx';
import { useSearchModel } from '../../../home/AppModels.tsx';
import { ageFieldValue, type AgeMode } from './peopleFilter.ts';

const genders = ['male', 'female', 'Other'] as const;
const maritalStatuses = ['Commited', 'Single', "Don't want to disclose"] as const;
/**
 * The drop-down works with the labels, while state and model use the values; the screen converts
 * both ways through this table, so labels and values must each stay unique.
 */
const ageModes: readonly { label: string; value: AgeMode }[] = [
  { label: 'Greater than', value: 'greaterValue' },
  { label: 'In between', value: 'inBetween' },
  { label: 'Smaller than', value: 'smallerValue' },
];

/**
 * Builds a validator that gives the message for empty text and null, meaning no error, for
 * anything else.
 */
const required = (message: string) => (text: string) => (text ? null : message);
/** Age fields take digits only: anything else typed or pasted is dropped. */
const digitsOnly = [allowOnly(/[0-9]/)];

/** The filter screen: gender, age and marital status over the people found; every opening starts empty. */
export default function FilterList() {
  const context = useScreenContext();
  const search = useSearchModel();
  const [gender, setGender] = useState<string | null>(null);
  const [ageMode, setAgeMode] = useState<AgeMode | null>(null);
  const [maritalStatus, setMaritalStatus] = useState<string | null>(null);
  // The first holder serves both single-age modes and the lower bound of "In between"; the second
  // holds just the upper bound. Since they belong to the screen and not to the fields, typed text
  // outlives a change of mode.
  const firstAge = useTextHolder();
  const secondAge = useTextHolder();

  // The hint doubles as the key, so changing mode mounts a new field instead of relabelling the
  // old one.
  const ageField = (hint: string, holder = firstAge) => (
    <NamedInputField key={hint} hint={hint} holder={holder} keyboard="number" filters={digitsOnly} />
  );

  // The arguments go by position: marital status comes before the first age, and gender after it.
  // Unchosen values go as null. With "Smaller than" and 30 typed, the 30 travels as the first age,
  // and the mode tells the model how to read it.
  const apply = () =>
    search.searchByParameters(
      context,
      maritalStatus,
      ageFieldValue(firstAge.text),
      gender,
      ageMode,
      ageFieldValue(secondAge.text),
    );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Filter')}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1 }}>
        <SelectField
          hint="Gender"
          options={genders}
          value={gender}
          onChange={setGender}
          validator={required('This field cannot be empty')}
        />
        <SelectField
          hint="Search by age"
          options={ageModes.map((m) => m.label)}
          value={ageModes.find((m) => m.value === ageMode)?.label ?? null}
          onChange={(label) => setAgeMode(ageModes.find((m) => m.label === label)?.value ?? null)}
          validator={required('This field cannot be empty')}
        />
        {ageMode === 'greaterValue' && ageField('Enter a age greater than you want')}
        {ageMode === 'smallerValue' && ageField('Enter a age smaller than you want')}
        {ageMode === 'inBetween' && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {ageField('Enter a age greater than')}
            {ageField('Enter a age smaller than', secondAge)}
          </Box>
        )}
        <SelectField
          hint="Martial status"
          options={maritalStatuses}
          value={maritalStatus}
          onChange={setMaritalStatus}
          validator={required('Martial status cannot be empty.')}
        />
      </Box>
      <Box sx={{ p: 2, flexShrink: 0 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={apply}
          sx={{
            height: 40,
            borderRadius: '50px',
            bgcolor: 'zelvora.button',
            color: '#FFFFFF',
            textTransform: 'none',
            fontSize: 16,
            '&:hover': { bgcolor: 'zelvora.buttonHover' },
          }}
        >
          Apply filters
        </Button>
      </Box>
    </Box>
  );
}
