import { FieldValue } from '@zelvora/docdb';
import { DioApi } from '../../services/DioApi.ts';
import { Dialogs } from '../../shell/Dialogs.tsx';
import type { HomeModel } from '../../home/HomeModel.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';

/** What the support screen sends. */
export interface SupportRequest {
  title: string;
  message: string;
}

/**
 * Sends the support message to the backend and files it as a ticket, then shows "Sent
 * successfully", whose "Ok" closes the dialog and the support screen. A message the backend did
 * not take shows why, files nothing and leaves the screen as it is, so that it can be sent again.
 */
export async function contactSupport(
  model: HomeModel,
  body: SupportRequest,
  context: ScreenContext,
): Promise<void> {
  const result = await DioApi.post({ title: body.title, message: body.message }, '/api/user/contact-us');
  if (!result.response) {
    result.handleError(context);
    return;
  }
  const now = FieldValue.serverTimestamp();
  void model.addSupportTicket({
    createdAt: now,
    isDeleted: false,
    isFromST: true,
    messageMap: null,
    message: body.message,
    title: body.title,
    updatedAt: now,
    userId: model.userId ?? '',
  });
  void Dialogs.successDialogAccept(context, 'Sent successfully');
}
