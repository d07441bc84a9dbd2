import type { Navigator } from '../shell/Navigator.ts';
import { Dialogs } from '../shell/Dialogs.tsx';
import type { AppModels } from '../shell/ScreenContext.ts';
import { SessionRefusal } from '../services/sessionRefusal.ts';
import { SharedStorageManager } from '../services/SharedStorageManager.ts';

/**
 * The first refusal of the stored session signs the device out: the login screen alone, with
 * the backend's message shown once. Later refusals of the same (now forgotten) token do nothing.
 */
export function followSessionRefusals(navigator: Navigator, models: AppModels): () => void {
  let ending = false;
  return SessionRefusal.listen((token, message) => {
    if (ending) return;
    ending = true;
    void (async () => {
      try {
        if ((await SharedStorageManager.readData('token')) !== token) return;
        const top = navigator.top;
        if (!top) return;
        await models.loginModel.forgetSession(top.context);
        const login = navigator.top;
        if (login && message) void Dialogs.errorDialog(login.context, message);
      } finally {
        ending = false;
      }
    })();
  });
}
