/*
 * Builds the update offer from a version text and a callback that the caller supplies, and returns
 * the promise of showDialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../shell/overlays.tsx';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

/** Offers the newer build in a light grey dialog that a tap outside closes. */
export function showUpdateDialog(
  context: ScreenContext,
  published: string,
  update: () => Promise<void>,
): Promise<unknown> {
  // Later removes exactly this dialog's entry, found by its key. Update just starts the callback:
  // it neither waits for it nor closes the dialog, so closing after an update is up to the
  // callback.
  return showDialog(
    context,
    (dialog) => (
      <DialogContent>
        <Typography sx={{ fontSize: 17 }}>{`New version ${published} available`}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button color="secondary" onClick={() => dialog.navigator.removeEntry(dialog.entryKey)}>
            Later
          </Button>
          <Button variant="contained" color="secondary" onClick={() => void update()}>
            Update
          </Button>
        </Box>
      </DialogContent>
    ),
    { barrierDismissible: true, look: { slotProps: { paper: { sx: { bgcolor: 'zelvora.panel' } } } } },
  );
}
