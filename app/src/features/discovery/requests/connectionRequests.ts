import { DioApi } from '../../../services/DioApi.ts';
import { problemText } from '../../../services/Result.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import type { HomeModel } from '../../../home/HomeModel.ts';

/**
 * Sends a connection request to the person. `isLoading` shows meanwhile; on status 200 the
 * recommendations are fetched again before "Sent successfully", whose "Ok" closes the screen.
 */
export async function SendConnectionRequest(
  model: HomeModel,
  context: ScreenContext,
  userId: string,
): Promise<void> {
  model.isLoading = true;
  model.notifyListeners();
  try {
    const result = await DioApi.post({ userId }, '/api/user/send-request');
    if (result.response?.statusCode === 200) {
      await model.RecomendedConnections(context);
      await Dialogs.successDialogAccept(context, 'Sent successfully');
    } else if (result.response) {
      // An answer in the success range other than 200 is a failure with nothing to show of its own.
      await Dialogs.errorDialog(context, problemText);
    } else {
      result.handleError(context);
    }
  } finally {
    model.isLoading = false;
    model.notifyListeners();
  }
}

/**
 * Withdraws the request to the person (by their user id). Observers hear of `isLoading` once
 * the answer is in; then the recommendations are fetched again before "Cancel successfully",
 * whose "Ok" closes the screen.
 */
export async function CancelConnectionRequest(
  model: HomeModel,
  context: ScreenContext,
  userId: string,
): Promise<void> {
  model.isLoading = true;
  try {
    const result = await DioApi.put(`/api/user/cancel-request/${encodeURIComponent(userId)}`);
    model.notifyListeners();
    if (!result.response) {
      result.handleError(context);
    } else {
      await model.RecomendedConnections(context);
      await Dialogs.errorDialogReject(context, 'Cancel successfully');
    }
  } finally {
    model.isLoading = false;
    model.notifyListeners();
  }
}
