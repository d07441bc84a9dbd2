import { notificationModelDataFromJson } from '../../models/NotificationDataModel.ts';
import { isJsonObject } from '../../models/record.ts';
import { DioApi } from '../../services/DioApi.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

/** Loads the user's notification list; without an answer the error dialog shows and the list stays. */
export async function Notification(model: HomeModel, context: ScreenContext): Promise<void> {
  model.isLoading = true;
  const result = await DioApi.get('/api/notification');
  if (!result.response) {
    model.isLoading = false;
    model.notifyListeners();
    result.handleError(context);
    return;
  }
  const list = result.read(context, (body) =>
    notificationModelDataFromJson(isJsonObject(body) ? body.notification : undefined),
  );
  if (list) model.notifications = list;
  model.isLoading = false;
  model.notifyListeners();
}

/**
 * Clears the user's notification list at the backend; on success "All notifications are cleared"
 * shows, whose button closes it and the notification screen.
 */
export async function clearAllNotification(model: HomeModel, context: ScreenContext): Promise<void> {
  const result = await DioApi.post({}, '/api/notification/delete-notification');
  if (!result.response) {
    model.isLoading = false;
    model.notifyListeners();
    result.handleError(context);
    return;
  }
  void Dialogs.successDialog(context, 'All notifications are cleared');
  model.notifications = [];
  model.isLoading = false;
  model.notifyListeners();
}
