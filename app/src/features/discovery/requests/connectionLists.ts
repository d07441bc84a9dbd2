import { DioApi } from '../../../services/DioApi.ts';
import { isJsonObject } from '../../../models/record.ts';
import { connectionDataFromJson, type Connection } from '../../../models/ConnectionDataModel.ts';
import { pendingModelDataFromJson } from '../../../models/GetPendingRequestData.ts';
import { sentRequestModelFromJson } from '../../../models/SentRequestModel.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import type { SearchModel } from '../../../home/SearchModel.ts';

const member = (value: unknown, key: string): unknown => (isJsonObject(value) ? value[key] : undefined);

/** Accepts a received request; the received list is fetched again and "Request accepted" shows. */
export async function AccepConnections(
  model: SearchModel,
  context: ScreenContext,
  requestId: string,
): Promise<void> {
  const result = await DioApi.put(`/api/user/approve-request/${encodeURIComponent(requestId)}`);
  if (!result.response) {
    result.handleError(context);
    return;
  }
  void model.GetPendingRequest(context);
  await Dialogs.successDialogAccept(context, 'Request accepted');
}

/** Declines a received request; the received list is fetched again and "Request cancelled" shows. */
export async function DeclineConnections(
  model: SearchModel,
  context: ScreenContext,
  requestId: string,
): Promise<void> {
  const result = await DioApi.put(`/api/user/reject-request/${encodeURIComponent(requestId)}`);
  if (!result.response) {
    result.handleError(context);
    return;
  }
  void model.GetPendingRequest(context);
  await Dialogs.errorDialogReject(context, 'Request cancelled');
}

/** Fetches the requests waiting for the user's answer into `receivedRequests`; yields the raw array. */
export async function GetPendingRequest(model: SearchModel, context: ScreenContext): Promise<unknown> {
  const result = await DioApi.get('/api/user/get-pending-requests');
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  const list = member(member(result.response.data, 'requests'), 'pendingRequests');
  model.receivedRequests = pendingModelDataFromJson(list);
  model.notifyListeners();
  return list;
}

/** Fetches the requests the user sent into `sentRequests`; yields the raw body. */
export async function GetAllRequest(model: SearchModel, context: ScreenContext): Promise<unknown> {
  const result = await DioApi.get('/api/user/sent-request-list');
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  const body = result.response.data;
  model.sentRequests = sentRequestModelFromJson(body);
  model.notifyListeners();
  return body;
}

/** Fetches the user's connections into `myConnections`, without notifying; absent on failure. */
export async function Connections(
  model: SearchModel,
  context: ScreenContext,
): Promise<Connection[] | undefined> {
  const result = await DioApi.get('/api/user/my-connections');
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  model.myConnections = connectionDataFromJson(
    member(member(result.response.data, 'connections'), 'connections'),
  );
  return model.myConnections;
}

/** `filteredConnections` = the connections whose name holds the text, in any letter case; notifies. */
export function searchByNameInConnections(model: SearchModel, text: string): void {
  const wanted = text.toLowerCase();
  model.filteredConnections = model.myConnections.filter((c) =>
    (c.fullName ?? '').toLowerCase().includes(wanted),
  );
  model.notifyListeners();
}
