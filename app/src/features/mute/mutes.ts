import { mutesFromJson, type Mute, type MuteTarget } from '../../models/Mute.ts';
import { isJsonObject } from '../../models/record.ts';
import { DioApi } from '../../services/DioApi.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { showToast } from '../../shell/toast.tsx';
import type { HomeModel } from '../../home/HomeModel.ts';

const HOUR = 3_600_000;

/** The menu's mute lengths: milliseconds from now, or until turned back on. */
export const muteChoices: readonly { label: string; length: number | 'forever' }[] = [
  { label: 'Mute for 1 hour', length: HOUR },
  { label: 'Mute for 8 hours', length: 8 * HOUR },
  { label: 'Mute for 24 hours', length: 24 * HOUR },
  { label: 'Mute until I turn it back on', length: 'forever' },
];

const sameTarget = (mute: Mute, target: MuteTarget) =>
  'conversationId' in target
    ? 'conversationId' in mute && mute.conversationId === target.conversationId
    : 'groupId' in mute && mute.groupId === target.groupId;

/** Whether the target is muted at `now`, by the mutes last loaded. */
export function isMuted(mutes: readonly Mute[], target: MuteTarget, now = Date.now()): boolean {
  return mutes.some((mute) => sameTarget(mute, target) && (mute.until === 'forever' || mute.until > now));
}

const takeMutes = (model: HomeModel, body: unknown) => {
  model.mutes = mutesFromJson(isJsonObject(body) ? body.mutes : undefined);
  model.notifyListeners();
};

/** Loads the account's mutes, which every device of the user shares; a failure keeps the ones known. */
export async function loadMutes(model: HomeModel): Promise<void> {
  const result = await DioApi.get('/api/user/mute');
  if (result.response) takeMutes(model, result.response.data);
}

/**
 * Mutes the target for `length` milliseconds from now or until turned back on, or turns its
 * mute off (`null`). A failure shows the error dialog and changes nothing.
 */
export async function setMute(
  model: HomeModel,
  context: ScreenContext,
  target: MuteTarget,
  length: number | 'forever' | null,
): Promise<void> {
  const until = typeof length === 'number' ? Date.now() + length : length;
  const result = await DioApi.put('/api/user/mute', { data: { ...target, until } });
  if (!result.response) {
    result.handleError(context);
    return;
  }
  takeMutes(model, result.response.data);
  showToast(length === null ? 'Notifications turned back on' : 'Notifications muted');
}
