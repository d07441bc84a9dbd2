import { isJsonObject } from '../../../models/record.ts';
import { groupConnectionRequestModelFromJson } from '../../../models/GetGroupConnectionRequest.ts';
import { DioApi } from '../../../services/DioApi.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import type { HomeModel } from '../../../home/HomeModel.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';

function setLoading(home: HomeModel, value: boolean): void {
  home.isLoading = value;
  home.notifyListeners();
}

/** Loads the room's pending join requests into `groupRequests`. */
export async function GetGroupConnectionRequest(
  home: HomeModel,
  context: ScreenContext,
  groupId: string,
): Promise<void> {
  const result = await DioApi.get(`/api/user/pendingGroupRequests/${encodeURIComponent(groupId)}`);
  if (!result.response) {
    result.handleError(context);
    return;
  }
  const body = result.response.data;
  try {
    home.groupRequests = groupConnectionRequestModelFromJson(isJsonObject(body) ? body.pendingRequests : []);
  } catch {
    return; // An answer that is not a list of requests leaves the list shown as it was.
  }
  home.notifyListeners();
}

/** Accepts a join request; after "Successfully accepted" is confirmed the room's requests are loaded again. */
export async function acceptGroupRequest(
  home: HomeModel,
  context: ScreenContext,
  requestId: string,
  groupId: string,
): Promise<void> {
  setLoading(home, true);
  const result = await DioApi.put(`/api/user/accept-group-requests/${encodeURIComponent(requestId)}`);
  setLoading(home, false);
  if (!result.response) {
    result.handleError(context);
    return;
  }
  await Dialogs.successDialogAccept(context, 'Successfully accepted');
  await home.GetGroupConnectionRequest(context, groupId);
  home.notifyListeners();
}

/** The accept icon's action: `acceptGroupRequest` with the busy state cleared afterwards, also after a failure. */
export async function acceptGroupConnection(
  home: HomeModel,
  groupId: string,
  requestId: string,
  context: ScreenContext,
): Promise<void> {
  setLoading(home, true);
  setLoading(home, false);
  try {
    await home.acceptGroupRequest(context, requestId, groupId);
  } finally {
    setLoading(home, false);
  }
}

/** Rejects a join request; waits for "Cancel successfully" to be confirmed. */
export async function rejectGroupRequest(
  home: HomeModel,
  context: ScreenContext,
  requestId: string,
): Promise<void> {
  const result = await DioApi.put(`/api/user/reject-group-requests/${encodeURIComponent(requestId)}`);
  if (!result.response) {
    result.handleError(context);
    return;
  }
  await Dialogs.errorDialogReject(context, 'Cancel successfully');
  home.notifyListeners();
}
