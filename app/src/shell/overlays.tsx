import { lazy, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { ScreenContext } from './ScreenContext.ts';
import { useCovered } from './NavigatorView.tsx';

type DialogLook = Omit<DialogProps, 'open' | 'onClose' | 'children'>;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (false: only its own buttons do). */
  barrierDismissible?: boolean;
  /** Look of the dialog's surface. */
  look?: DialogLook;
}

/**
 * Opens a modal dialog as an entry on the navigator of `context`; settles with the value it
 * is popped with once it has closed.
 */
export function showDialog<T = unknown>(
  context: ScreenContext,
  build: (dialogContext: ScreenContext) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return context.navigator.push<T>({
    kind: 'dialog',
    build: (dialogContext) => (
      <DialogEntry
        onDismiss={
          options.barrierDismissible
            ? () => dialogContext.navigator.removeEntry(dialogContext.entryKey)
            : undefined
        }
        look={options.look}
      >
        {build(dialogContext)}
      </DialogEntry>
    ),
  });
}

function DialogEntry({
  children,
  onDismiss,
  look,
}: {
  children: ReactNode;
  onDismiss?: () => void;
  look?: DialogLook;
}) {
  const covered = useCovered();
  return (
    <Dialog {...look} open={!covered} keepMounted onClose={() => onDismiss?.()}>
      {children}
    </Dialog>
  );
}

// Sheets and menus open only from the signed-in screens: their code loads on first use
// (the entry's Suspense waits for it), or as the home view-models load.
const loadDrawer = () => import('@mui/material/Drawer');
const loadMenu = () => import('@mui/material/Menu');
const Drawer = lazy(loadDrawer);
const Menu = lazy(loadMenu);

/** Starts loading the code of sheets and menus. */
export function preloadOverlays(): void {
  void loadDrawer();
  void loadMenu();
}

export interface SheetOptions {
  /** Height of the sheet as a fraction of the screen height; by default as tall as its content. */
  heightFraction?: number;
}

/** Opens a modal bottom sheet; a tap outside closes it. Settles with the value it is popped with. */
export function showModalBottomSheet<T = unknown>(
  context: ScreenContext,
  build: (sheetContext: ScreenContext) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return context.navigator.push<T>({
    kind: 'sheet',
    build: (sheetContext) => (
      <SheetEntry
        onDismiss={() => sheetContext.navigator.removeEntry(sheetContext.entryKey)}
        heightFraction={options.heightFraction}
      >
        {build(sheetContext)}
      </SheetEntry>
    ),
  });
}

function SheetEntry({
  children,
  onDismiss,
  heightFraction,
}: {
  children: ReactNode;
  onDismiss: () => void;
  heightFraction?: number;
}) {
  const covered = useCovered();
  return (
    <Drawer
      anchor="bottom"
      open={!covered}
      keepMounted
      onClose={onDismiss}
      slotProps={{
        paper: {
          sx: {
            height: heightFraction ? `${heightFraction * 100}%` : undefined,
            maxHeight: '100%',
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

export interface MenuPosition {
  left: number;
  top: number;
}

/**
 * Opens a pop-up menu at a place on the screen; a tap outside closes it with no value.
 * `build` draws the menu's entries; an entry closes the menu with its value by popping.
 */
export function showMenu<T = unknown>(
  context: ScreenContext,
  position: MenuPosition,
  build: (menuContext: ScreenContext) => ReactNode,
  options: { borderRadius?: number } = {},
): Promise<T | undefined> {
  return context.navigator.push<T>({
    kind: 'menu',
    build: (menuContext) => (
      <MenuEntry
        position={position}
        borderRadius={options.borderRadius}
        onDismiss={() => menuContext.navigator.removeEntry(menuContext.entryKey)}
      >
        {build(menuContext)}
      </MenuEntry>
    ),
  });
}

function MenuEntry({
  children,
  position,
  borderRadius,
  onDismiss,
}: {
  children: ReactNode;
  position: MenuPosition;
  borderRadius?: number;
  onDismiss: () => void;
}) {
  const covered = useCovered();
  return (
    <Menu
      open={!covered}
      onClose={onDismiss}
      anchorReference="anchorPosition"
      anchorPosition={position}
      slotProps={{
        paper: { sx: { borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px` } },
      }}
    >
      {children}
    </Menu>
  );
}
