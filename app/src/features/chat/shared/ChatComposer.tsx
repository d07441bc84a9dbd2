import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import ImageIcon from '@mui/icons-material/Image';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SendIcon from '@mui/icons-material/Send';
import VideocamIcon from '@mui/icons-material/Videocam';
import { showDialog, showModalBottomSheet } from '../../../shell/overlays.tsx';
import { useScreenContext, type ScreenContext } from '../../../shell/ScreenContext.ts';
import { pickComposerMedia, type ComposerPick } from './composerMedia.ts';
import { EmojiPanel } from './EmojiPanel.tsx';

const purple = 'zelvora.accent';

/** The texts of the gallery sheet's two rows. */
export interface GalleryLabels {
  video: string;
  image: string;
}

export interface ChatComposerProps {
  /** While set, nothing can be sent: every button does nothing. */
  blocked: boolean;
  /** Shown centred above the composer while `blocked`. */
  blockedNotice?: string;
  /** A non-empty text, exactly as typed; the field is cleared after. */
  onSendText: (text: string) => void;
  /** Pictures picked or taken, in order; the caller sends them one after another. */
  onPickImages: (files: File[]) => void;
  /** A video picked or recorded. */
  onPickVideo: (file: File) => void;
  /** The gallery sheet's rows; "videos" and "Image" unless given. */
  galleryLabels?: GalleryLabels;
}

const defaultGalleryLabels: GalleryLabels = { video: 'videos', image: 'Image' };

function hideKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The gallery sheet: a video or pictures; undefined when it is closed otherwise. */
function chooseFromGallery(context: ScreenContext, labels: GalleryLabels): Promise<ComposerPick | undefined> {
  const rows = [
    { pick: 'galleryVideo' as const, label: labels.video, icon: <VideocamIcon /> },
    { pick: 'galleryImages' as const, label: labels.image, icon: <PhotoLibraryIcon /> },
  ];
  return showModalBottomSheet<ComposerPick>(context, (sheet) => (
    <List>
      {rows.map((row) => (
        <ListItemButton key={row.pick} onClick={() => sheet.navigator.removeEntry(sheet.entryKey, row.pick)}>
          <ListItemIcon>{row.icon}</ListItemIcon>
          <ListItemText primary={row.label} />
        </ListItemButton>
      ))}
    </List>
  ));
}

/** "Select an option": a photo or a video with the camera; undefined when the dialog is closed otherwise. */
function chooseCamera(context: ScreenContext): Promise<ComposerPick | undefined> {
  return showDialog<ComposerPick>(
    context,
    (dialog) => (
      <>
        <DialogTitle>Select an option</DialogTitle>
        <DialogActions>
          <Button onClick={() => dialog.navigator.removeEntry(dialog.entryKey, 'cameraPhoto')}>Photo</Button>
          <Button onClick={() => dialog.navigator.removeEntry(dialog.entryKey, 'cameraVideo')}>Video</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: true },
  );
}

/**
 * The composer both chats share: emoji button and panel, the text field, gallery and camera buttons
 * and the round send button; the block notice above it while sending is blocked. It draws
 * again only when its props change, not with each message the chat receives.
 */
export const ChatComposer = memo(function ChatComposer({
  blocked,
  blockedNotice,
  onSendText,
  onPickImages,
  onPickVideo,
  galleryLabels = defaultGalleryLabels,
}: ChatComposerProps) {
  const context = useScreenContext();
  const [text, setText] = useState('');
  const [showEmoji, setShowEmoji] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  const deliver = (files: File[], pick: ComposerPick) => {
    if (files.length === 0) return;
    if (pick === 'galleryVideo' || pick === 'cameraVideo') onPickVideo(files[0]);
    else onPickImages(files);
  };
  const pickWith = async (choose: () => Promise<ComposerPick | undefined>) => {
    if (blocked) return;
    const pick = await choose();
    if (pick) deliver(await pickComposerMedia(context, pick), pick);
  };
  const send = () => {
    if (blocked || text === '') return;
    onSendText(text);
    setText('');
  };
  const insertEmoji = (emoji: string) => {
    const input = field.current;
    const start = input?.selectionStart ?? text.length;
    const end = input?.selectionEnd ?? text.length;
    setText(text.slice(0, start) + emoji + text.slice(end));
  };

  return (
    <Box>
      {blocked && blockedNotice && (
        <Typography sx={{ fontSize: 12, textAlign: 'center', px: 2, py: 0.5 }}>{blockedNotice}</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 0.5, py: 1 }}>
        <Paper elevation={1} sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', borderRadius: 4 }}>
          <IconButton
            aria-label="Emoji"
            sx={{ color: purple }}
            onClick={() => {
              hideKeyboard();
              setShowEmoji((shown) => !shown);
            }}
          >
            <EmojiEmotionsIcon />
          </IconButton>
          <InputBase
            inputRef={field}
            multiline
            maxRows={5}
            placeholder="Type Something..."
            value={text}
            onChange={(event) => setText(event.target.value)}
            onClick={() => setShowEmoji(false)}
            inputProps={{ autoCapitalize: 'sentences', enterKeyHint: 'enter', 'aria-label': 'Message' }}
            sx={{ flex: 1, py: 1.25 }}
          />
          <IconButton
            aria-label="Gallery"
            sx={{ color: purple }}
            onClick={() => void pickWith(() => chooseFromGallery(context, galleryLabels))}
          >
            <ImageIcon />
          </IconButton>
          <IconButton
            aria-label="Camera"
            sx={{ color: purple }}
            onClick={() => void pickWith(() => chooseCamera(context))}
          >
            <CameraAltIcon />
          </IconButton>
        </Paper>
        <IconButton
          aria-label="Send"
          onClick={send}
          sx={{
            bgcolor: 'zelvora.button',
            color: '#FFFFFF',
            width: 48,
            height: 48,
            '&:hover': { bgcolor: 'zelvora.button' },
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
      {showEmoji && <EmojiPanel onEmoji={insertEmoji} />}
    </Box>
  );
});
