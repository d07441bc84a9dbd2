import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import type { NotificationServices } from './NotificationServices.ts';

/** Whether this device gets notifications now: permission granted and not turned off here. */
export async function notificationsAreOn(services: NotificationServices): Promise<boolean> {
  const turnedOff = (await SharedStorageManager.readData('notifications_enabled')) === false;
  return !turnedOff && (await services.hasPermission());
}

/**
 * The preference switch was tapped while showing `on`; yields what it shows next. Turning it
 * off stops this device's pushes (when that fails it stays on); turning it on asks for the
 * permission and, once granted, registers this device's token again.
 */
export async function _toggleNotificationPermission(
  on: boolean,
  services: NotificationServices,
  context: ScreenContext,
): Promise<boolean> {
  if (on) {
    if (!(await services.openAppSettingsCall())) return true;
    await SharedStorageManager.saveData('notifications_enabled', false);
    return false;
  }
  if (!(await services.requestPermission())) return false;
  await SharedStorageManager.saveData('notifications_enabled', true);
  await context.models.homeModel.getFirebaseMessageingToken(context);
  return true;
}
