import type { FieldTransform } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';

/** What a reported chat message's ticket says about it. */
export interface ReportMap {
  messageId: string;
  conversationId: string;
  type: 'oneOnOne' | 'groupChat';
  message: string;
}

/** A creation or update time of a ticket: the database's own clock. */
export type TicketTime = FieldTransform;

/**
 * Adds a support ticket to `supportTickets`: a support message (`isFromST`, the text as its
 * message) or a message report (the report map as its message). Errors are swallowed.
 */
export async function addSupportTicket(
  createdAt: TicketTime,
  isDeleted: boolean,
  isFromST: boolean,
  reportMap: ReportMap | null,
  message: string,
  title: string,
  updatedAt: TicketTime,
  userId: string,
): Promise<void> {
  try {
    await GoogleData.firestore.collection('supportTickets').add({
      adminComment: '',
      createdAt,
      isDeleted,
      message: isFromST ? message : { ...reportMap, message: reportMap?.message || 'NA' },
      status: 3,
      title,
      updatedAt,
      userId,
      isFromST,
    });
  } catch {
    // Nothing is shown for a ticket that could not be written.
  }
}
