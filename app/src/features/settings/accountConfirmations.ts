import { Dialogs } from '../../shell/Dialogs.tsx';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

export const deleteAccountQuestion =
  "Are you sure you want to delete your account?\n\n''Warning: All data will be permanently lost.\n\n";
export const signOutQuestion = 'Are you sure ?';

/** Runs the task unless it is still running from an earlier tap (a second tap does nothing). */
function oneAtATime(task: () => Promise<void>): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    void task().finally(() => (running = false));
  };
}

/** Asks before deleting the account; a failed deletion leaves the question open. */
export function confirmDeleteAccount(context: ScreenContext): void {
  const loginModel = context.models.loginModel;
  const action = oneAtATime(() => loginModel.deleteAccount(context));
  void Dialogs.confirmDelete(context, deleteAccountQuestion, action, 'Delete', 'Cancel');
}

/** Asks before signing out. */
export function confirmSignOut(context: ScreenContext): void {
  const loginModel = context.models.loginModel;
  const action = oneAtATime(() => loginModel.signOut(context));
  void Dialogs.confirmDelete(context, signOutQuestion, action, 'Sign out', 'Cancel');
}
