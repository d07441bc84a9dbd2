/*
 * Asks for confirmation before a member is taken out of a room. Both buttons close the dialog
 * through its own navigator, and only "Yes" goes on to call `onRemove`, which is where the removal
 * itself has to happen.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../../shell/overlays.tsx';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';

/** Asks whether to remove the member; "Yes" closes the dialog and runs `onRemove`. */
export function removeFromGroupDialog(
  context: ScreenContext,
  memberName: string,
  onRemove: () => void,
): Promise<unknown> {
  return showDialog(context, (dialog) => (
    <>
      <DialogTitle sx={{ fontSize: 16, fontWeight: 600 }}>Remove from group</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 17 }}>{`Do you want to remove "${memberName}" from group?`}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        <Button onClick={() => dialog.navigator.pop()}>No</Button>
        <Button
          onClick={() => {
            // The dialog is closed before `onRemove` runs, so this pop cannot take away a screen
            // or message that the callback opens.
            dialog.navigator.pop();
            onRemove();
          }}
        >
          Yes
        </Button>
      </DialogActions>
    </>
  ));
}
