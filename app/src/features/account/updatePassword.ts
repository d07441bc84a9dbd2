/*
 * Sends the old and the new password to the backend, and hands a result without response data to
 * that result's own error handling.
 */
import { DioApi } from '../../services/DioApi.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

/** `HomeModel.updatePassword`: changes the password; the session stays. "Ok" also closes the screen. */
export async function updatePassword(
  home: HomeModel,
  context: ScreenContext,
  oldPassword: string,
  password: string,
): Promise<void> {
  const result = await DioApi.put('/api/user/change-password', {
    data: { oldPassword, password, confirmPassword: password },
  });
  if (!result.response || result.response.data === null || result.response.data === undefined) {
    result.handleError(context);
    return;
  }
  // Awaited, so the home model's listeners are notified only after the dialog's promise has
  // resolved.
  await Dialogs.successDialogAccept(context, 'Password changed successfully');
  home.notifyListeners();
}
