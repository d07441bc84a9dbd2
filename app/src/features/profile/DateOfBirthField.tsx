import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { InputField } from '../../ui/InputField.tsx';
import { showBirthDatePicker } from '../account/BirthDateField.tsx';
import { birthDateText, calculateAge, isOldEnough, signUpChecks } from '../account/signUpRules.ts';

/**
 * The date of birth: a read-only field (hint "Age", calendar icon) showing the stored date. A tap opens
 * the picker on the stored date (25 years ago when there is none); a new date is shown and checked, and each time the picker closes a date
 * giving an age above 13 is sent as YYYY-MM-DD. A younger one is shown with its message, never sent.
 */
export function DateOfBirthField({
  stored,
  onSend,
}: {
  stored: string;
  onSend: (birthDate: string) => void;
}) {
  const context = useScreenContext();
  const [selectedBirthDate, setSelectedBirthDate] = useState(() => new Date());
  const [shown, setShown] = useState(stored);
  const picking = useRef(false);
  const computedAge = calculateAge(selectedBirthDate);

  const open = async () => {
    if (picking.current) return;
    picking.current = true;
    const storedDate = /^\d{4}-\d{2}-\d{2}$/.test(shown) ? new Date(`${shown}T00:00:00`) : null;
    const untouched = selectedBirthDate.toDateString() === new Date().toDateString();
    const picked = await showBirthDatePicker(
      context,
      untouched && storedDate ? storedDate : selectedBirthDate,
    );
    picking.current = false;
    let date = selectedBirthDate;
    let text = shown;
    if (picked && picked.toDateString() !== selectedBirthDate.toDateString()) {
      date = picked;
      text = birthDateText(picked);
      setSelectedBirthDate(date);
      setShown(text);
    }
    if (text && isOldEnough(calculateAge(date))) onSend(birthDateText(date));
  };

  return (
    <Box sx={{ width: '100%' }}>
      <InputField
        hint="Age"
        value={shown}
        readOnly
        onClick={() => void open()}
        checkOnInteraction
        validator={signUpChecks.birthDate(computedAge)}
        endIcon={<CalendarMonthIcon sx={{ color: 'zelvora.hint' }} />}
      />
    </Box>
  );
}
