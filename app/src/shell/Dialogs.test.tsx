/*
 * Exercises the message dialogs, the confirmation, the message menus and the toast through the
 * rendered interface, with clicks and key presses. Most tests open an overlay from the upper of
 * two screens and then compare the navigator's stack of entries, which shows exactly what a button
 * closed. The promise returned by a dialog or menu is checked separately, since it settles only
 * after the entry has gone. Calls that change the stack from outside an event run inside `act`, so
 * the screen is up to date before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialogs } from './Dialogs.tsx';
import { renderNavigator, testScreen } from './testing.tsx';
import { showToast, toastDuration } from './toast.tsx';
import type { ScreenContext } from './ScreenContext.ts';

/** A navigator with a first screen and a second one on top, from which the dialog is opened. */
function twoScreens() {
  // The stack starts as `/test` and becomes `/test`, `/opener`. The context is taken from the top
  // entry after the push, so dialogs open from the second screen. Overlays have no name and are
  // listed by their kind, such as `dialog`.
  const rendered = renderNavigator();
  act(() => void rendered.navigator.push(testScreen('/opener')));
  const opener = rendered.navigator.top!.context;
  const names = () => rendered.navigator.entries.map((e) => e.name ?? e.kind);
  return { ...rendered, opener, names };
}

type Show = (context: ScreenContext, message: string) => Promise<void>;

describe('message dialogs', () => {
  // The last list follows from how many entries the button pops off `/test`, `/opener`, `dialog`:
  // one pop leaves both screens, two leave only `/test`. `successDialog` pops two unless `popOnce`
  // is set.
  it.each<[string, string, string[], Show]>([
    ['errorDialog', 'Okay', ['/test', '/opener'], Dialogs.errorDialog],
    ['errorDialogReject', 'Ok', ['/test'], Dialogs.errorDialogReject],
    ['successDialogAccept', 'Ok', ['/test'], Dialogs.successDialogAccept],
    ['successDialog', 'Okay', ['/test'], (c, m) => Dialogs.successDialog(c, m)],
    [
      'successDialog with popOnce',
      'Okay',
      ['/test', '/opener'],
      (c, m) => Dialogs.successDialog(c, m, { popOnce: true }),
    ],
  ])('%s: its button "%s" leaves %j', async (_name, button, left, show) => {
    const { opener, names } = twoScreens();
    let closed = false;
    act(() => void show(opener, 'Something to say').then(() => (closed = true)));
    expect(await screen.findByText('Something to say')).toBeVisible();
    expect(names()).toEqual(['/test', '/opener', 'dialog']);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(names()).toEqual(left);
    // The stack changes at the click, but the promise callback runs a little later, so this check
    // has to wait.
    await waitFor(() => expect(closed).toBe(true));
  });

  it.each<[string, string, string, Show]>([
    ['errorDialog', 'error-icon', 'rgb(244, 67, 54)', Dialogs.errorDialog],
    ['errorDialogReject', 'error-icon', 'rgb(21, 0, 80)', Dialogs.errorDialogReject],
    ['successDialogAccept', 'success-icon', 'rgb(21, 0, 80)', Dialogs.successDialogAccept],
  ])('%s shows its icon and its button colour', async (_name, icon, color, show) => {
    const { opener } = twoScreens();
    act(() => void show(opener, 'Look'));
    expect(await screen.findByTestId(icon)).toBeInTheDocument();
    // The text query finds the label's own span, which is where colour, size and weight are set;
    // the surrounding button element does not carry them.
    const label = screen.getByText(/^Ok(ay)?$/);
    expect(getComputedStyle(label).color).toBe(color);
    expect(getComputedStyle(label).fontSize).toBe('19px');
    expect(getComputedStyle(label).fontWeight).toBe('700');
  });

  it('stays open on a tap outside it and on Escape', async () => {
    const { opener, names } = twoScreens();
    act(() => void Dialogs.errorDialog(opener, 'Stay'));
    await screen.findByText('Stay');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // Mouse down and click are sent separately because a full press outside a dialog consists of
    // both, and neither may close it.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(names()).toEqual(['/test', '/opener', 'dialog']);
    expect(screen.getByText('Stay')).toBeVisible();
  });

  it('stacks: a second dialog over the first closes on its own', async () => {
    const { opener, names } = twoScreens();
    act(() => void Dialogs.successDialog(opener, 'First', { popOnce: true }));
    act(() => void Dialogs.errorDialog(opener, 'Second'));
    // Both dialogs have an "Okay" button. Leaving out hidden elements selects the one in the upper
    // dialog, as the lower one is hidden from assistive technology while covered.
    await userEvent.click(await screen.findByRole('button', { name: 'Okay', hidden: false }));
    expect(names()).toEqual(['/test', '/opener', 'dialog']);
    expect(screen.getByText('First')).toBeVisible();
  });

  it('shows the same message once while it is on top; all its callers settle when it closes', async () => {
    const { opener, names } = twoScreens();
    let settled = 0;
    // The first call opens the dialog and records its entry key. The next three find that key on
    // top with the same icon, button and text, so they get the same promise back, and a single
    // click settles all four.
    act(() => {
      for (let i = 0; i < 4; i += 1) void Dialogs.errorDialog(opener, 'Offline').then(() => (settled += 1));
    });
    expect(await screen.findAllByText('Offline')).toHaveLength(1);
    expect(names()).toEqual(['/test', '/opener', 'dialog']);
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(names()).toEqual(['/test', '/opener']);
    await waitFor(() => expect(settled).toBe(4));
    // Once closed, the message may be shown again; another message still stacks over it.
    act(() => void Dialogs.errorDialog(opener, 'Offline'));
    // The text differs from the one on top, so a second entry is added. The `Offline` call before
    // it opened a new dialog because the remembered key belonged to an entry already closed.
    act(() => void Dialogs.errorDialog(opener, 'Other'));
    expect(names()).toEqual(['/test', '/opener', 'dialog', 'dialog']);
  });
});

describe('confirmation dialog', () => {
  it('runs the action on the confirm text without closing; the cancel text closes without it', async () => {
    const { opener, names } = twoScreens();
    // The spy does not touch the navigator, so the dialog staying open after "Yes" shows that the
    // confirm button itself closes nothing.
    const action = vi.fn();
    act(() => void Dialogs.confirmDelete(opener, 'Remove it?', action, 'Yes', 'No'));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/test', '/opener', 'dialog']);
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/test', '/opener']);
  });

  it('closes when the action pops it', async () => {
    const { opener, navigator, names } = twoScreens();
    // The dialog is the top entry while its button is pressed, so a plain `pop` from the action
    // removes it and leaves both screens.
    act(() => void Dialogs.confirmDelete(opener, 'Sure?', () => navigator.pop(), 'Yes', 'No'));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(names()).toEqual(['/test', '/opener']);
  });
});

describe('message menus', () => {
  // Both menus are opened at x 300. The report menu replaces x with 0 and ends up at 16px, while
  // the delete menu keeps 300px.
  it.each([
    ['report', 'Report', 'Are you sure you want to report this message?', '16px', Dialogs.showReportMenu],
    ['delete', 'Delete', 'Are you sure you want to delete this message?', '300px', Dialogs.showDeleteMenu],
  ])(
    '%s menu: its entry asks to confirm, and Yes runs the action',
    async (_name, entry, question, left, show) => {
      const { opener, names } = twoScreens();
      const action = vi.fn();
      act(() => void show(opener, { x: 300, y: 200 }, action));
      // The menu item's component is loaded lazily, so the entry may appear only after a wait.
      const item = await screen.findByRole('menuitem', { name: entry });
      // The report menu opens at the left edge (kept 16 pixels inside the screen), the delete menu where pressed.
      expect((item.closest('.MuiPaper-root') as HTMLElement).style.left).toBe(left);
      await userEvent.click(item);
      expect(await screen.findByText(question)).toBeVisible();
      // Only one overlay is listed: choosing the entry removed the menu, and its value let the
      // code go on to the confirmation.
      expect(names()).toEqual(['/test', '/opener', 'dialog']);
      await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
      expect(action).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing when closed without a choice', async () => {
    const { opener, names } = twoScreens();
    const action = vi.fn();
    let done = false;
    // Closing without a choice yields undefined, on which the menu function returns before asking
    // for confirmation, so its promise settles with no dialog opened.
    act(() => void Dialogs.showDeleteMenu(opener, { x: 10, y: 10 }, action).then(() => (done = true)));
    await screen.findByRole('menuitem', { name: 'Delete' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(done).toBe(true));
    expect(names()).toEqual(['/test', '/opener']);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('toast', () => {
  it.each([
    ['red', undefined, 'rgb(244, 67, 54)'],
    ['green to confirm', 'confirm' as const, 'rgb(47, 176, 52)'],
  ])('shows the message in white on %s and goes after about a second', async (_look, tone, background) => {
    // The fake clock must be in place before the toast starts its timer, or advancing it would
    // have no effect. The queries below are immediate ones, which need no clock.
    vi.useFakeTimers();
    try {
      renderNavigator();
      act(() => showToast('Message reported successfully', { tone }));
      const toast = screen.getByRole('status');
      expect(toast).toHaveTextContent('Message reported successfully');
      expect(getComputedStyle(toast).color).toBe('rgb(255, 255, 255)');
      expect(getComputedStyle(toast).backgroundColor).toBe(background);
      act(() => vi.advanceTimersByTime(toastDuration));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed check does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});
