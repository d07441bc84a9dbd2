import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { config } from '../../config.ts';
import { isJsonObject } from '../../models/record.ts';
import { DioApi } from '../../services/DioApi.ts';
import { showDialog } from '../../shell/overlays.tsx';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

/** Whether dotted version `candidate` is newer than `installed` ("1.10.0" is newer than "1.9.3"). */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parts = (v: string) =>
    v
      .trim()
      .split(/[.+-]/)
      .slice(0, 3)
      .map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(candidate);
  const b = parts(installed);
  for (let i = 0; i < 3; i += 1) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** Loads the newest build: the service worker takes it on the next load. */
async function updateApp(): Promise<void> {
  try {
    await (await navigator.serviceWorker?.getRegistration())?.update();
  } catch {
    // No service worker: a plain reload fetches the new build.
  }
  window.location.reload();
}

/**
 * Compares the version the server publishes with this build and, when it is newer, offers the update
 * in a light grey dialog that a tap outside closes. A failing lookup shows nothing.
 */
export async function verifyVersion(context: ScreenContext): Promise<void> {
  const result = await DioApi.get('/api/user/version');
  const answer = result.response?.data;
  const published = isJsonObject(answer) && typeof answer.version === 'string' ? answer.version : undefined;
  if (!published || !isNewerVersion(published, config.version) || !context.mounted) return;
  await showDialog(
    context,
    (dialog) => (
      <DialogContent>
        <Typography sx={{ fontSize: 17 }}>{`New version ${published} available`}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button color="secondary" onClick={() => dialog.navigator.removeEntry(dialog.entryKey)}>
            Later
          </Button>
          <Button variant="contained" color="secondary" onClick={() => void updateApp()}>
            Update
          </Button>
        </Box>
      </DialogContent>
    ),
    { barrierDismissible: true, look: { slotProps: { paper: { sx: { bgcolor: '#EEEEEE' } } } } },
  );
}
