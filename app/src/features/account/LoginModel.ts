import { ChangeNotifier } from '../../viewmodel/ChangeNotifier.ts';
import { isJsonObject } from '../../models/record.ts';
import { DioApi } from '../../services/DioApi.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { loadHomeLayer } from '../../home/homeLayer.ts';

/** The device's push token as the messaging service holds it. */
export interface DevicePushToken {
  /** The current token, or none. */
  current(): Promise<string | null>;
  /** Forgets the token, so that the next user of the device gets a new one. */
  remove(): Promise<void>;
}

/** Sign-out, account deletion, the biometric status of the login screen, and the terms and about texts. */
export class LoginModel extends ChangeNotifier {
  /** The answer of the last biometric-status lookup on the login screen. */
  faceIdStatus: boolean | undefined = false;

  constructor(private readonly pushToken: DevicePushToken) {
    super();
  }

  /**
   * Removes this device's push token at the backend (which also ends the session there); resolves
   * `sent` once the request has read the stored id and token, and `done` when it is over.
   */
  private startFcmTokenRemoval(): { sent: Promise<void>; done: Promise<void> } {
    let markSent!: () => void;
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const done = (async () => {
      try {
        const id = await SharedStorageManager.readData('id');
        let token = '';
        try {
          token = (await this.pushToken.current()) ?? '';
        } catch {
          // No token could be read: the empty text is sent.
        }
        const request = DioApi.delete('/api/user/delete-fcm-token', {
          data: { userId: id ?? '', fcmToken: token },
        });
        markSent();
        await request;
        await this.pushToken.remove();
      } catch {
        // Removing the token never fails the caller.
      } finally {
        markSent();
      }
    })();
    return { sent, done };
  }

  deleteFcmToken(): Promise<void> {
    return this.startFcmTokenRemoval().done;
  }

  /** Ends the session on this device and returns to the login screen; `enableFaceId` stays. */
  async signOut(context: ScreenContext): Promise<void> {
    await this.startFcmTokenRemoval().sent;
    await this.forgetSession(context);
  }

  /** Removes the stored session as sign-out does and leaves only the login screen. */
  async forgetSession(context: ScreenContext): Promise<void> {
    for (const key of ['name', 'email', 'id', 'token'] as const) await SharedStorageManager.deleteData(key);
    await loadHomeLayer();
    await context.models.homeModel.SetUserIdNull();
    void context.navigator.pushNamedAndRemoveUntil('/splash/welcome/login');
  }

  /** Deletes the account at the backend, then signs out; without an answer the user stays signed in. */
  async deleteAccount(context: ScreenContext): Promise<void> {
    const result = await DioApi.delete('/api/user/deleteUserAccount');
    if (!result.response) {
      result.handleError(context);
      return;
    }
    await this.signOut(context);
  }

  /** The terms text, or the empty text after showing why it could not be read. */
  async termsAndCondition(context: ScreenContext): Promise<string> {
    const result = await DioApi.get('/api/user/termsAndConditions');
    if (!result.response) {
      result.handleError(context);
      return '';
    }
    this.notifyListeners();
    const body = result.response.data;
    return isJsonObject(body) && typeof body.content === 'string' ? body.content : '';
  }

  async aboutUs(context: ScreenContext): Promise<void> {
    const result = await DioApi.get('/api/user/about');
    if (!result.response) {
      result.handleError(context);
      return;
    }
    this.notifyListeners();
  }
}
