import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale';
import { showDialog } from '../../shell/overlays.tsx';
import { useScreenContext, type ScreenContext } from '../../shell/ScreenContext.ts';
import { InputField } from '../../ui/InputField.tsx';
import { pickerStart } from './signUpRules.ts';

function PickerDialog({ initial, onDone }: { initial: Date; onDone: (picked: Date | undefined) => void }) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <StaticDatePicker
        value={value}
        onChange={setValue}
        minDate={new Date(1900, 0, 1)}
        maxDate={new Date()}
        openTo="year"
        onAccept={(picked) => onDone(picked ?? undefined)}
        onClose={() => onDone(undefined)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
  );
}

/**
 * The date picker from 1 January 1900 to today, opening at `initial` (or 25 years ago while that
 * is no adult's birth date): the date chosen, or none when dismissed.
 */
export function showBirthDatePicker(context: ScreenContext, initial: Date): Promise<Date | undefined> {
  return showDialog<Date>(context, (dialog) => (
    <PickerDialog
      initial={pickerStart(initial)}
      onDone={(d) => dialog.navigator.removeEntry(dialog.entryKey, d)}
    />
  ));
}

/**
 * A read-only date field with a calendar icon; a tap opens the date picker (1 January 1900 to today,
 * starting at `value`) and `onPicked` gets a date other than `value`.
 */
export function BirthDateField(props: {
  hint: string;
  shown: string;
  value: Date;
  validator: (text: string) => string | null;
  onPicked: (date: Date) => void;
}) {
  const context = useScreenContext();
  const picking = useRef(false);
  const open = async () => {
    if (picking.current) return;
    picking.current = true;
    const picked = await showBirthDatePicker(context, props.value);
    picking.current = false;
    if (picked && picked.toDateString() !== props.value.toDateString()) props.onPicked(picked);
  };
  return (
    <Box sx={{ my: '10px', width: '100%' }}>
      <InputField
        hint={props.hint}
        value={props.shown}
        readOnly
        onClick={() => void open()}
        checkOnInteraction
        validator={props.validator}
        endIcon={
          <IconButton aria-label="Choose date" edge="end" onClick={() => void open()}>
            <CalendarMonthIcon />
          </IconButton>
        }
      />
    </Box>
  );
}
