import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/browser';
import { isJsonObject } from '../models/record.ts';
import { Dialogs } from '../shell/Dialogs.tsx';
import type { ScreenContext } from '../shell/ScreenContext.ts';
import { canCheckBiometrics, proveDevice, registerDevice } from '../platform/biometrics.ts';
import { DioApi } from './DioApi.ts';

export const biometricSetupFailedText =
  'Touch ID / Face ID could not be set up on this device. You can still log in with your password.';

/** The account calls of the biometric sign-in. */
export const AuthApi = {
  /** Whether biometric sign-in is on for the e-mail on this device; none when the lookup fails. */
  async FaceIdStatus(email: string, deviceId: string): Promise<boolean | undefined> {
    const path = `/api/user/get-faceId-status/${encodeURIComponent(email)}?deviceId=${encodeURIComponent(deviceId)}`;
    const result = await DioApi.get(path);
    if (!result.response || result.response.statusCode !== 200) return undefined;
    const body = result.response.data;
    return String(isJsonObject(body) ? body.faceId : undefined) !== 'false';
  },

  /**
   * Stores the switch in the profile and this device's identifier; switching on also registers this
   * device's credential, without which the server never accepts a biometric sign-in.
   */
  async ChangeFaceIdStatus(context: ScreenContext, value: boolean, deviceId: string): Promise<void> {
    const first = await DioApi.put('/api/user/update-profile', { data: { faceId: value } });
    if (deviceId !== '') await DioApi.put('/api/user/update-profile', { data: { deviceId } });
    if (!first.response) {
      first.handleError(context);
      return;
    }
    if (value && deviceId !== '') await registerThisDevice(context, deviceId);
  },

  /** The server's challenge for a biometric sign-in with this e-mail on this device. */
  async loginOptions(
    email: string,
    deviceId: string,
  ): Promise<PublicKeyCredentialRequestOptionsJSON | undefined> {
    const result = await DioApi.post({ email, deviceId }, '/api/user/webauthn/login-options');
    const options = result.response?.data;
    return isJsonObject(options) ? (options as unknown as PublicKeyCredentialRequestOptionsJSON) : undefined;
  },

  /** Runs the prompt for a sign-in; none when the device cannot or the user does not pass. */
  async biometricAssertion(email: string, deviceId: string): Promise<AuthenticationResponseJSON | undefined> {
    if (!(await canCheckBiometrics())) return undefined;
    const options = await AuthApi.loginOptions(email, deviceId);
    if (!options) return undefined;
    try {
      return await proveDevice(options);
    } catch {
      return undefined;
    }
  },
};

async function registerThisDevice(context: ScreenContext, deviceId: string): Promise<void> {
  if (!(await canCheckBiometrics())) {
    void Dialogs.errorDialog(context, biometricSetupFailedText);
    return;
  }
  const optionsResult = await DioApi.post(undefined, '/api/user/webauthn/register-options');
  const options = optionsResult.response?.data;
  if (!isJsonObject(options)) {
    optionsResult.handleError(context);
    return;
  }
  let response;
  try {
    response = await registerDevice(options as unknown as PublicKeyCredentialCreationOptionsJSON);
  } catch {
    void Dialogs.errorDialog(context, biometricSetupFailedText);
    return;
  }
  const saved = await DioApi.post({ deviceId, response }, '/api/user/webauthn/register');
  if (!saved.response) saved.handleError(context);
}
