import { createElement, lazy } from 'react';
import type { DocData } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { DioApi } from '../../../services/DioApi.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import type { HomeModel } from '../../../home/HomeModel.ts';

export const requestSentText = 'Request sent successfully.';

function setLoading(model: HomeModel, value: boolean): void {
  model.isLoading = value;
  model.notifyListeners();
}

/** The room document's data; none when it does not exist or cannot be read. */
export async function fetchGroupInfo(groupId: string): Promise<DocData | undefined> {
  try {
    const snap = await GoogleData.firestore.doc(`groups/${groupId}`).get();
    return snap.exists ? snap.data() : undefined;
  } catch {
    return undefined;
  }
}

/** The room's chat screen, loaded when a room first opens (it is not part of the first bundle). */
const GroupChat = lazy(() => import('../chat/GroupChat.tsx'));

/** Replaces the screen of `context` by the room's chat. */
export function replaceByGroupChat(context: ScreenContext, groupId: string): Promise<unknown> {
  return context.navigator.pushReplacement({
    kind: 'screen',
    build: () => createElement(GroupChat, { groupId }),
  });
}

/** Joins a public room through the backend; on success the landing screen gives way to the room. */
export async function joinGroup(model: HomeModel, context: ScreenContext, groupId: string): Promise<void> {
  setLoading(model, true);
  try {
    const result = await DioApi.post({}, `/api/user/join-group/${encodeURIComponent(groupId)}`);
    if (result.response?.statusCode === 200) {
      void replaceByGroupChat(context, groupId);
      setLoading(model, false);
      return;
    }
    setLoading(model, false);
    result.handleError(context);
  } catch (err) {
    setLoading(model, false);
    void Dialogs.errorDialog(context, `An error occurred: ${String(err)}`);
  }
}

/** Asks the room's administrator to let the user in; confirming the answer closes the landing screen. */
export async function SendRequestoJoinGroup(
  model: HomeModel,
  context: ScreenContext,
  groupId: string,
): Promise<void> {
  setLoading(model, true);
  const result = await DioApi.post({ groupId }, '/api/user/send-group-request');
  if (!result.response) {
    setLoading(model, false);
    result.handleError(context);
    return;
  }
  void Dialogs.successDialog(context, requestSentText);
  setLoading(model, false);
}

/** Where a room link leads: the room for members, the landing screen with the room's type for others. */
export type LinkTarget = { screen: 'GroupChat' } | { screen: 'SendGroupRequest'; groupType: string };

/** The screen a link to the room opens for the user; none when the room is missing or a read fails. */
export async function linkTarget(userId: string | null, groupId: string): Promise<LinkTarget | undefined> {
  const room = await fetchGroupInfo(groupId);
  if (!room || !userId) return undefined;
  try {
    const member = (await GoogleData.firestore.doc(`users/${userId}/my_group/${groupId}`).get()).exists;
    if (member) return { screen: 'GroupChat' };
  } catch {
    return undefined;
  }
  return { screen: 'SendGroupRequest', groupType: typeof room.groupType === 'string' ? room.groupType : '' };
}
