/*
 * Lets the user pick what to do with a picture from a modal list and hands the choice back as a
 * promise. One table drives the list: a row's `value` is at once its React key, the result of a
 * click and the word the caller branches on. No state is kept between calls.
 */
import type { ReactNode } from 'react';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import { showDialog } from '../../shell/overlays.tsx';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

/** What the user chose in the picture dialog. */
export type PictureOption = 'camera' | 'gallery' | 'delete';

/**
 * Shared by the removal row's icon and its text, so the two match; rows without a colour leave
 * `sx.color` undefined and keep the theme's.
 */
const red = '#F44336';

/**
 * Table order is display order, and values must stay distinct because they serve as keys.
 */
const rows: readonly { value: PictureOption; label: string; icon: ReactNode; color?: string }[] = [
  { value: 'camera', label: 'Camera', icon: <CameraAltIcon /> },
  { value: 'gallery', label: 'Gallery', icon: <ImageIcon /> },
  { value: 'delete', label: 'Remove profile image', icon: <DeleteIcon sx={{ color: red }} />, color: red },
];

/** "Choose an option": camera, gallery or removal; undefined when the dialog is closed otherwise. */
export function showPictureOptions(context: ScreenContext): Promise<PictureOption | undefined> {
  // A click removes the entry by this dialog's own key, passing the row's value along; clicking
  // "Gallery" resolves the promise with 'gallery'.
  return showDialog<PictureOption>(
    context,
    (dialog) => (
      <>
        <DialogTitle>Choose an option</DialogTitle>
        <List sx={{ pt: 0 }}>
          {rows.map((row) => (
            <ListItemButton
              key={row.value}
              onClick={() => dialog.navigator.removeEntry(dialog.entryKey, row.value)}
            >
              <ListItemIcon>{row.icon}</ListItemIcon>
              <ListItemText primary={row.label} sx={{ color: row.color }} />
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { barrierDismissible: true, look: { fullWidth: true, maxWidth: 'xs' } },
  );
}
