import type { AuthenticationResponseJSON } from '@simplewebauthn/browser';
import { ChangeNotifier } from '../../viewmodel/ChangeNotifier.ts';
import { isJsonObject } from '../../models/record.ts';
import { OtpDataModel } from '../../models/OtpDataModel.ts';
import { UserDataModel } from '../../models/UserDataModel.ts';
import { DioApi } from '../../services/DioApi.ts';
import { problemText } from '../../services/Result.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { defaultInterests } from './defaultInterests.ts';
import type { SignUpBody } from './signUpRules.ts';
import { verifyVersion } from './versionCheck.ts';
import { loadHomeLayer } from '../../home/homeLayer.ts';

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** Replaces the whole stack by `route` and gives the new screen's context (for what follows on it). */
function goTo(context: ScreenContext, route: string): ScreenContext {
  void context.navigator.pushNamedAndRemoveUntil(route);
  return context.navigator.top?.context ?? context;
}

/** The account flows: login, registration, code confirmation, interests, recovery and the version check. */
export class AuthModel extends ChangeNotifier {
  /** A login, registration or code confirmation is running. */
  isLoading = false;
  /** The `faceId` flag of the user from the last login answer; decides where code confirmation leads. */
  faceIdEnabled = false;
  interestOptions: string[] = [...defaultInterests];
  /** The interests chosen in the form being filled. */
  interests: string[] = [];
  /** The account created by the last registration. */
  userData = new UserDataModel();

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /**
   * Signs in: `loginWith` "0" with the password; "1" with the device's biometric assertion, which the
   * server checks against the credential registered for this account on this device.
   */
  async Login(
    context: ScreenContext,
    email: string,
    password: string,
    loginWith: '0' | '1',
    deviceId: string,
    assertion?: AuthenticationResponseJSON,
  ): Promise<void> {
    this.setLoading(true);
    const body =
      loginWith === '1' ? { email, loginWith: 1, deviceId, assertion } : { email, password, loginWith };
    const result = await DioApi.post(body, '/api/user/signin');
    this.setLoading(false);
    if (!result.response) {
      result.handleError(context);
      return;
    }
    const message = isJsonObject(result.response.data) ? result.response.data.message : undefined;
    const user = isJsonObject(message) && isJsonObject(message.user) ? message.user : undefined;
    const token = isJsonObject(message) ? text(message.token) : undefined;
    const id = text(user?._id);
    if (!user || !token || !id) {
      void Dialogs.errorDialog(context, problemText);
      return;
    }
    await SharedStorageManager.saveData('name', text(user.fullName));
    await SharedStorageManager.saveData('email', text(user.email));
    await SharedStorageManager.saveData('id', id);
    this.faceIdEnabled = user.faceId === true;
    this.notifyListeners();
    await SharedStorageManager.saveData('token', token);
    await SharedStorageManager.saveData('id', id);
    await SharedStorageManager.saveData('enableFaceId', true);
    const home = goTo(context, '/home');
    void loadHomeLayer().then(() => home.models.homeModel.getFirebaseMessageingToken(home));
  }

  /** Creates the account and has the code mailed; yields the new account, or none after showing why. */
  async register(
    body: SignUpBody,
    context: ScreenContext,
    firstName: string,
    subscribe: boolean,
    lastName: string,
  ): Promise<UserDataModel | undefined> {
    this.setLoading(true);
    const result = await DioApi.post({ ...body }, '/api/user/signup');
    this.setLoading(false);
    if (!result.response) {
      result.handleError(context);
      return undefined;
    }
    const created = result.read(context, (answer) =>
      UserDataModel.fromJson(
        isJsonObject(answer) && isJsonObject(answer.user) ? answer.user.user : undefined,
      ),
    );
    if (!created) return undefined;
    this.userData = created;
    const { fullName, email, id } = this.userData;
    if (fullName !== undefined) await SharedStorageManager.saveData('name', fullName);
    if (email !== undefined) await SharedStorageManager.saveData('email', email);
    if (id !== undefined) await SharedStorageManager.saveData('id', id);
    await SharedStorageManager.saveData('enableFaceId', true);
    if (subscribe) {
      // The server keeps the wish until the address is confirmed; its answer is not shown.
      await DioApi.put('/api/user/news-subscription', {
        data: { contacts: [{ email: body.email, first_name: firstName, last_name: lastName }] },
      });
    }
    this.notifyListeners();
    return this.userData;
  }

  /**
   * Confirms the mailed code; the session starts and the app goes on to the biometric choice or
   * home. Yields whether the code was taken.
   */
  async OtpVerification(code: string, context: ScreenContext): Promise<boolean> {
    this.setLoading(true);
    const result = await DioApi.post({ otp: code, user: this.userData.toJson() }, '/api/user/verify-otp');
    this.setLoading(false);
    if (!result.response) {
      result.handleError(context);
      return false;
    }
    const answer = result.response.data;
    const data = isJsonObject(answer) ? answer.data : undefined;
    const otp = result.read(context, () => OtpDataModel.fromJson(data));
    if (!otp) return false;
    const id = isJsonObject(data) && isJsonObject(data.user) ? text(data.user._id) : undefined;
    if (!otp.token || !id) {
      void Dialogs.errorDialog(context, problemText);
      return false;
    }
    await SharedStorageManager.saveData('token', otp.token);
    await SharedStorageManager.saveData('id', id);
    await SharedStorageManager.saveData('enableFaceId', true);
    const next = goTo(context, this.faceIdEnabled ? '/home' : '/splash/welcome/login/authtype');
    void loadHomeLayer().then(() => next.models.homeModel.getFirebaseMessageingToken(next));
    return true;
  }

  /** Loads the interest names offered by the forms; the defaults stay when that fails. */
  async GetAllInterest(context: ScreenContext): Promise<void> {
    const result = await DioApi.get('/api/user/interests');
    const answer = result.response?.data;
    const interests = isJsonObject(answer) ? texts(answer.interests) : undefined;
    if (!result.response || !interests) {
      this.interestOptions = [...defaultInterests];
      if (result.response) void Dialogs.errorDialog(context, problemText);
      else result.handleError(context);
      return;
    }
    this.interestOptions = [...interests];
    this.notifyListeners();
  }

  setInterest(list: readonly string[]): void {
    this.interests = [...list];
    this.notifyListeners();
  }

  /** Asks for the reset link; on success the dialog's "Ok" also closes the recovery screen. */
  async forgetPassaword(context: ScreenContext, email: string): Promise<void> {
    const result = await DioApi.post({ email }, '/api/user/forget-password');
    if (!result.response || result.response.statusCode !== 200) {
      result.handleError(context);
      return;
    }
    await Dialogs.successDialogAccept(context, `Reset password link has been sent to your ${email}`);
  }

  /** Offers the update when the published version is newer than this build. */
  verifyVersion(context: ScreenContext): Promise<void> {
    return verifyVersion(context);
  }
}
