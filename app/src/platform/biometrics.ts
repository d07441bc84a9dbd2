/**
 * The device's biometric check: a WebAuthn platform credential, registered per account and device.
 * The server keeps the public key; signing in sends a fresh signed assertion, never just an identifier.
 */
import {
  browserSupportsWebAuthn,
  platformAuthenticatorIsAvailable,
  startAuthentication,
  startRegistration,
  type AuthenticationResponseJSON,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/browser';

/** Whether this device can check the user's biometrics. */
export async function canCheckBiometrics(): Promise<boolean> {
  try {
    return browserSupportsWebAuthn() && (await platformAuthenticatorIsAvailable());
  } catch {
    return false;
  }
}

/** Creates this device's credential for the options the server gave. */
export function registerDevice(
  options: PublicKeyCredentialCreationOptionsJSON,
): Promise<RegistrationResponseJSON> {
  return startRegistration({ optionsJSON: options });
}

/** Runs the biometric prompt for the server's challenge and yields the signed assertion. */
export function proveDevice(
  options: PublicKeyCredentialRequestOptionsJSON,
): Promise<AuthenticationResponseJSON> {
  return startAuthentication({ optionsJSON: options });
}
