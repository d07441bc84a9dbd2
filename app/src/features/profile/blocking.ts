import type { DocData, Query } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { isJsonObject } from '../../models/record.ts';
import { DioApi } from '../../services/DioApi.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { ChatUser } from '../../models/ChatUser.ts';

export const blockedText = 'successfully blocked';
export const unblockedText = 'successfully unblocked';

/** A user id names one document: an id that would reach another path names none. */
const isPlainId = (id: string) => id !== '' && !id.includes('/');

/**
 * The person's document `users/{id}` as a key/value map, absent when it does not exist,
 * completed by the backend's profile of the person: the document holds only what chat
 * screens read, the backend adds gender, age, address and marital status as the user may
 * see them (and the name and picture where the person shows them to connections only).
 */
export async function GetViewProfile(personId: string): Promise<DocData | undefined> {
  if (!isPlainId(personId)) return undefined;
  const [snap, answer] = await Promise.all([
    GoogleData.firestore.doc(`users/${personId}`).get(),
    DioApi.get(`/api/user/profile/${encodeURIComponent(personId)}`),
  ]);
  if (!snap.exists) return undefined;
  const body = answer.response?.data;
  const person = isJsonObject(body) && isJsonObject(body.user) ? body.user : {};
  const known = Object.entries(person).filter(([, value]) => value !== null && value !== '');
  return { ...snap.data(), ...(Object.fromEntries(known) as DocData) };
}

/** The stored block state of the conversation with the person: true, false, or none when unknown. */
export async function readBlockState(model: HomeModel, personId: string): Promise<boolean | undefined> {
  const me = model.userId;
  if (!me || !isPlainId(personId)) return undefined;
  const snap = await GoogleData.firestore
    .doc(`users/${me}/my_users/${model.getConversationID(me, personId)}`)
    .get();
  const value = snap.exists ? snap.get('isBlocked') : undefined;
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * One block or unblock request; `isLoading` is up while it runs. Without an answer the error
 * dialog shows; otherwise the success dialog, whose "Ok" also closes the calling screen.
 */
async function blockRequest(
  model: HomeModel,
  context: ScreenContext,
  path: string,
  success: string,
): Promise<void> {
  model.isLoading = true;
  model.notifyListeners();
  const result = await DioApi.put(path);
  model.isLoading = false;
  model.notifyListeners();
  if (!result.response) {
    result.handleError(context);
    return;
  }
  await Dialogs.successDialogAccept(context, success);
}

export function blockUser(model: HomeModel, context: ScreenContext, personId: string): Promise<void> {
  return blockRequest(model, context, `/api/user/block-user/${encodeURIComponent(personId)}`, blockedText);
}

export function unblockUser(model: HomeModel, context: ScreenContext, personId: string): Promise<void> {
  return blockRequest(
    model,
    context,
    `/api/user/unblock-user/${encodeURIComponent(personId)}`,
    unblockedText,
  );
}

const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : String(value);

/** One person of the backend's block list as a chat user. */
function blockedPerson(person: unknown): ChatUser {
  const p = isJsonObject(person) ? person : {};
  return new ChatUser({
    id: textOrNull(p._id),
    name: textOrNull(p.fullName),
    about: textOrNull(p.about),
    image: textOrNull(p.image),
    lastActive: textOrNull(p.lastActive),
    createdAt: textOrNull(p.createdAt),
    isOnline: typeof p.isOnline === 'boolean' ? p.isOnline : null,
    email: textOrNull(p.email),
  });
}

/**
 * The backend's block list, stored in `blockedUsers` (observers are told). Without an
 * answer the error dialog shows and the list is empty.
 */
export async function getAllBlockUsers(model: HomeModel, context: ScreenContext): Promise<ChatUser[]> {
  const result = await DioApi.get('/api/user/get-blocked-user');
  if (!result.response) {
    result.handleError(context);
    return [];
  }
  const body = result.response.data;
  const users = isJsonObject(body) && Array.isArray(body.users) ? body.users : [];
  model.blockedUsers = users.map(blockedPerson);
  model.notifyListeners();
  return model.blockedUsers;
}

/** Live query of the user's conversations that the user has blocked. */
export function getBlockedUser(model: HomeModel): Query {
  const me = model.userId;
  if (!me) throw new Error('The blocked conversations are asked for before the user id is known');
  return GoogleData.firestore
    .collection(`users/${me}/my_users`)
    .where('isBlocked', '==', true)
    .where('blockedBy', '==', me);
}
