/*
 * Keeps a numeric code as an array with one entry per box and reports the joined text after each
 * edit. Typing, pasting and deleting all go through one function, which writes the digits, tells
 * the parent and then moves the focus. The array belongs to this component, so a parent that wants
 * empty boxes has to mount it anew, for example with another key.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';

/**
 * A code input of `length` boxes taking one digit each; focus moves on as digits are typed or
 * pasted. `focusFirst` puts the focus in the first box each time it turns true.
 */
export function OtpInput({
  length = 5,
  onChanged,
  focusFirst = false,
}: {
  length?: number;
  onChanged: (code: string) => void;
  focusFirst?: boolean;
}) {
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length }, () => ''));
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    if (focusFirst) boxes.current[0]?.focus();
  }, [focusFirst]);

  // Spreads the digits from the given box onwards and drops those past the end. With five boxes,
  // pasting 123 into index 3 writes 1 and 2 into the last two, and the focus target min(3 + 3, 4)
  // is the last box.
  const put = (index: number, typed: string) => {
    const incoming = typed.replace(/\D/g, '');
    const next = [...digits];
    if (incoming === '') next[index] = '';
    [...incoming].slice(0, length - index).forEach((d, i) => (next[index + i] = d));
    setDigits(next);
    // An empty box adds nothing to the joined text, so its length equals the number of filled
    // boxes and reaches `length` when none is empty.
    onChanged(next.join(''));
    const focus = incoming === '' ? index : Math.min(index + incoming.length, length - 1);
    boxes.current[focus]?.focus();
  };

  return (
    <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'space-between' }} role="group" aria-label="Code">
      {digits.map((digit, index) => (
        <InputBase
          key={index}
          inputRef={(el: HTMLInputElement | null) => {
            boxes.current[index] = el;
          }}
          value={digit}
          onChange={(e) => put(index, e.target.value.slice(digit ? 1 : 0) || e.target.value)}
          onKeyDown={(e) => {
            // An empty box has nothing to delete, so Backspace clears the box before it and goes
            // there.
            if (e.key === 'Backspace' && !digit && index > 0) {
              e.preventDefault();
              boxes.current[index - 1]?.focus();
              put(index - 1, '');
            }
          }}
          slotProps={{
            input: {
              inputMode: 'numeric',
              autoComplete: 'off',
              'aria-label': `Digit ${index + 1}`,
              style: { textAlign: 'center' },
            },
          }}
          sx={{
            width: 52,
            height: 56,
            fontSize: 24,
            fontWeight: 700,
            border: '1.5px solid #838283',
            borderRadius: '10px',
            '&.Mui-focused': { borderColor: 'zelvora.accent', borderWidth: 2 },
          }}
        />
      ))}
    </Box>
  );
}
