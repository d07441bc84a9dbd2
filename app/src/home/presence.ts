import { GoogleData } from '../platform/GoogleData.ts';
import type { HomeModel } from './HomeModel.ts';

/**
 * Writes the user's presence to `users/{userId}`: online or not, and the moment as
 * milliseconds since the epoch in decimal. Not awaited; a failure is ignored.
 */
export async function updateActiveStatus(model: HomeModel, isOnline: boolean): Promise<void> {
  if (model.userId !== null) {
    try {
      GoogleData.firestore
        .doc(`users/${model.userId}`)
        .update({ isOnline, lastActive: String(Date.now()) })
        .catch(() => {});
    } catch {
      // No document database right now: the next lifecycle change writes again.
    }
  }
  model.notifyListeners();
}

/** The lifecycle message's meaning for presence: true (resumed), false (paused) or none. */
export function presenceOf(message: string): boolean | null {
  if (message.includes('resume')) return true;
  if (message.includes('pause')) return false;
  return null;
}
