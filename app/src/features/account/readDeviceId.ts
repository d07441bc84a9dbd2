import { deviceId } from '../../platform/deviceId.ts';

/** This device's identifier, or the empty text when the platform refuses one. */
export function readDeviceId(): string {
  try {
    return deviceId();
  } catch {
    return '';
  }
}
