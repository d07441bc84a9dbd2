import { lazy, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Report from '@mui/icons-material/Report';
import { textStyle } from './font_style.ts';
import type { Navigator } from './Navigator.ts';
import type { ScreenContext } from './ScreenContext.ts';
import { showDialog, showMenu } from './overlays.tsx';

/** Only the message menu uses it: loaded with the menu (see `preloadOverlays`). */
const MenuItem = lazy(() => import('@mui/material/MenuItem'));

const navy = 'zelvora.navy';
const green = '#2FB034';
const red = '#F44336';
const menuRed = '#E53935';

/** A point on the screen, in CSS pixels from the top-left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

interface MessageLook {
  icon: 'error' | 'success';
  align: 'start' | 'center';
  button: string;
  buttonColor: string | undefined;
  /** How many entries of the stack the button closes: the dialog, or it and the screen under it. */
  pops: 1 | 2;
}

/** The message dialog on top of each navigator, so the same message is never stacked on itself. */
interface ShownMessage {
  entryKey: number;
  sameAs: string;
  closed: Promise<void>;
}
const topMessages = new WeakMap<Navigator, ShownMessage>();

function showMessage(context: ScreenContext, message: string, look: MessageLook): Promise<void> {
  const { navigator } = context;
  const sameAs = JSON.stringify([look.icon, look.button, message]);
  const shown = topMessages.get(navigator);
  if (shown && shown.sameAs === sameAs && navigator.top?.key === shown.entryKey) return shown.closed;
  const closed = openMessage(context, message, look);
  const entryKey = navigator.top?.key;
  if (entryKey !== undefined) topMessages.set(navigator, { entryKey, sameAs, closed });
  return closed;
}

function openMessage(context: ScreenContext, message: string, look: MessageLook): Promise<void> {
  const Icon = look.icon === 'error' ? ErrorOutlineOutlined : CheckCircleOutlineOutlined;
  const iconColor = look.icon === 'error' ? navy : green;
  return showDialog(context, (dialog) => (
    <>
      <DialogTitle sx={{ display: 'flex', justifyContent: 'center' }}>
        <Icon data-testid={`${look.icon}-icon`} sx={{ fontSize: 45, color: iconColor }} />
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography
          sx={{
            fontSize: 17,
            fontWeight: 400,
            alignSelf: 'stretch',
            textAlign: look.align,
            whiteSpace: 'pre-line',
          }}
        >
          {message}
        </Typography>
        <Box sx={{ height: 20 }} />
        <TextButton
          label={look.button}
          color={look.buttonColor}
          onClick={() => {
            for (let i = 0; i < look.pops; i += 1) dialog.navigator.pop();
          }}
        />
        <Box sx={{ height: 10 }} />
      </DialogContent>
    </>
  )).then(() => undefined);
}

function TextButton({
  label,
  color,
  onClick,
}: {
  label: string;
  color?: string;
  onClick: () => void;
}): ReactNode {
  return (
    <ButtonBase onClick={onClick} sx={{ borderRadius: 1, px: 1 }}>
      <Typography component="span" sx={{ fontSize: 19, fontWeight: 700, color: color ?? 'text.primary' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function confirmDelete(
  context: ScreenContext,
  message: string,
  action: () => void,
  confirmText: string,
  cancelText: string,
): Promise<void> {
  return showDialog(context, (dialog) => (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', pt: 3 }}>
      <Typography sx={{ fontSize: 17, fontWeight: 400, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <TextButton label={confirmText} onClick={action} />
        <TextButton label={cancelText} onClick={() => dialog.navigator.removeEntry(dialog.entryKey)} />
      </Box>
      <Box sx={{ height: 10 }} />
    </DialogContent>
  )).then(() => undefined);
}

interface MessageMenu {
  value: string;
  label: string;
  icon: ReactNode;
  question: string;
}

async function showMessageMenu(
  context: ScreenContext,
  position: ScreenPoint,
  menu: MessageMenu,
  action: () => void,
): Promise<void> {
  const chosen = await showMenu<string>(
    context,
    { left: position.x, top: position.y },
    (menuContext) => (
      <MenuItem
        onClick={() => menuContext.navigator.removeEntry(menuContext.entryKey, menu.value)}
        sx={{ minHeight: 48, justifyContent: 'space-between', gap: 3, color: menuRed }}
      >
        <Typography component="span" sx={{ ...textStyle, color: menuRed }}>
          {menu.label}
        </Typography>
        {menu.icon}
      </MenuItem>
    ),
    { borderRadius: 8 },
  );
  if (chosen === undefined) return;
  await confirmDelete(context, menu.question, action, 'Yes', 'No');
}

/** The app's message dialogs and the two pop-up menus of a chat message. */
export const Dialogs = {
  /** Error message; "Okay" closes the dialog only. */
  errorDialog(context: ScreenContext, message: string): Promise<void> {
    return showMessage(context, message, {
      icon: 'error',
      align: 'start',
      button: 'Okay',
      buttonColor: red,
      pops: 1,
    });
  },

  /** Error message; "Ok" closes the dialog and the screen it was opened from. */
  errorDialogReject(context: ScreenContext, message: string): Promise<void> {
    return showMessage(context, message, {
      icon: 'error',
      align: 'start',
      button: 'Ok',
      buttonColor: navy,
      pops: 2,
    });
  },

  /** Success message, centred; "Ok" closes the dialog and the screen it was opened from. */
  successDialogAccept(context: ScreenContext, message: string): Promise<void> {
    return showMessage(context, message, {
      icon: 'success',
      align: 'center',
      button: 'Ok',
      buttonColor: navy,
      pops: 2,
    });
  },

  /** Success message; "Okay" closes the dialog, and also the screen under it unless `popOnce`. */
  successDialog(
    context: ScreenContext,
    message: string,
    { popOnce = false }: { popOnce?: boolean } = {},
  ): Promise<void> {
    return showMessage(context, message, {
      icon: 'success',
      align: 'start',
      button: 'Okay',
      buttonColor: undefined,
      pops: popOnce ? 1 : 2,
    });
  },

  /** Confirmation: the confirm text runs `action` only (which closes the dialog when it should). */
  confirmDelete,

  /** Report menu, at the left edge of the screen at the height of `position`. */
  showReportMenu(context: ScreenContext, position: ScreenPoint, action: () => void): Promise<void> {
    return showMessageMenu(
      context,
      { x: 0, y: position.y },
      {
        value: 'report',
        label: 'Report',
        icon: <Report sx={{ color: menuRed }} />,
        question: 'Are you sure you want to report this message?',
      },
      action,
    );
  },

  /** Delete menu, where the message was pressed. */
  showDeleteMenu(context: ScreenContext, position: ScreenPoint, action: () => void): Promise<void> {
    return showMessageMenu(
      context,
      position,
      {
        value: 'delete',
        label: 'Delete',
        icon: <DeleteOutlineRounded sx={{ color: menuRed }} />,
        question: 'Are you sure you want to delete this message?',
      },
      action,
    );
  },
};
