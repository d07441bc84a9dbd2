import { roomReportModelFromJson, type RoomReportModel } from '../../../models/RoomReportModel.ts';
import { isJsonObject } from '../../../models/record.ts';
import { DioApi } from '../../../services/DioApi.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';
import { showToast } from '../../../shell/toast.tsx';

export type ReportDecision = 'remove' | 'dismiss';

const reportsPath = (groupId: string) => `/api/user/group-reports/${encodeURIComponent(groupId)}`;

/** The room's reported messages for its administrator; undefined when they could not be loaded (the error is shown). */
export async function loadRoomReports(
  context: ScreenContext,
  groupId: string,
): Promise<RoomReportModel[] | undefined> {
  const result = await DioApi.get(reportsPath(groupId));
  if (!result.response) {
    result.handleError(context);
    return undefined;
  }
  return result.read(context, (body) => roomReportModelFromJson(isJsonObject(body) ? body.reports : []));
}

/** Removes the reported message for everyone, or dismisses its report; whether the backend did it. */
export async function settleRoomReport(
  context: ScreenContext,
  groupId: string,
  messageId: string,
  decision: ReportDecision,
): Promise<boolean> {
  const result = await DioApi.put(`${reportsPath(groupId)}/${encodeURIComponent(messageId)}/${decision}`);
  if (!result.response) {
    result.handleError(context);
    return false;
  }
  showToast(decision === 'remove' ? 'Message removed for everyone' : 'Report dismissed');
  return true;
}
