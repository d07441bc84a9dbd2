/*
 * Lets the user tick several values in a bottom sheet and hands the result to a callback. The
 * sheet keeps its own working selection, so the caller's list stays untouched while the user taps.
 * OK closes the sheet with the ticked values and Cancel closes it with none; the awaiting function
 * tells the two apart by whether a value came back.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showModalBottomSheet } from '../shell/overlays.tsx';
import type { ScreenContext } from '../shell/ScreenContext.ts';

function MultiSelectSheet({
  items,
  initial,
  onConfirm,
  onCancel,
}: {
  items: readonly string[];
  initial: readonly string[];
  onConfirm: (chosen: string[]) => void;
  onCancel: () => void;
}) {
  // Copied from `initial` on the first render only, so a later change of that prop does not alter
  // the ticks.
  const [chosen, setChosen] = useState<string[]>(() => [...initial]);
  // Works from the latest state, so quick taps build on one another. Unticking removes every copy
  // of the value, even if `initial` held it twice.
  const toggle = (item: string) =>
    setChosen((now) => (now.includes(item) ? now.filter((c) => c !== item) : [...now, item]));
  // Items may repeat; each distinct value is listed once.
  const distinct = [...new Set(items)];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontSize: 18, fontWeight: 700 }}>Select</Typography>
      <List sx={{ flex: 1, overflowY: 'auto' }} aria-label="Choices">
        {distinct.map((item) => (
          <ListItemButton key={item} onClick={() => toggle(item)} dense>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Checkbox
                edge="start"
                checked={chosen.includes(item)}
                tabIndex={-1}
                disableRipple
                color="secondary"
                slotProps={{ input: { 'aria-label': item } }}
              />
            </ListItemIcon>
            <ListItemText primary={item} />
          </ListItemButton>
        ))}
      </List>
      <Box
        sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1.5, borderTop: '1px solid #EEEEEE' }}
      >
        <Button onClick={onCancel} color="secondary">
          Cancel
        </Button>
        <Button
          onClick={() => onConfirm(distinct.filter((item) => chosen.includes(item)))}
          variant="contained"
          color="secondary"
        >
          OK
        </Button>
      </Box>
    </Box>
  );
}

export const MultiSelectDropDown = {
  /**
   * A bottom sheet starting at 80% of the screen height listing the items with check marks. Confirming
   * calls `callback` with the chosen values in the items' order; closing it otherwise calls nothing.
   */
  async showMultiSelect(
    context: ScreenContext,
    items: readonly string[],
    initial: readonly string[],
    callback: (chosen: string[]) => void,
  ): Promise<void> {
    // The promise carries what was passed to removeEntry: an array after OK, nothing after Cancel.
    // OK filters the distinct items, so ticking "b" and then "a" in a list a, b yields a, b, and
    // an initial value that is not among the items is dropped.
    const chosen = await showModalBottomSheet<string[]>(
      context,
      (sheet) => (
        <MultiSelectSheet
          items={items}
          initial={initial}
          onConfirm={(values) => sheet.navigator.removeEntry(sheet.entryKey, values)}
          onCancel={() => sheet.navigator.removeEntry(sheet.entryKey)}
        />
      ),
      { heightFraction: 0.8 },
    );
    // An empty array is truthy, so OK with nothing ticked still calls the callback, with []. That
    // is how a caller learns that the selection was cleared.
    if (chosen) callback(chosen);
  },
};
