import { FieldValue, type WriteValue } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';

/** A support ticket's time: the moment the database commits it. */
export type TicketTime = ReturnType<typeof FieldValue.serverTimestamp>;

/** What a report of a chat message names: the message, where it was written and what it said. */
export interface ReportMap {
  messageId: string;
  conversationId: string;
  type: 'oneOnOne' | 'groupChat';
  message: string;
}

export interface SupportTicket {
  createdAt: TicketTime;
  isDeleted: boolean;
  /** True for a message from the support screen, false for a report. */
  isFromST: boolean;
  /** The report; stored as the ticket's message when `isFromST` is false. */
  messageMap: ReportMap | null;
  /** The support message; stored when `isFromST` is true. */
  message: string;
  title: string;
  updatedAt: TicketTime;
  /** The author of a support message, the sender of a reported message. */
  userId: string;
}

/** Adds the ticket to `supportTickets`; a failure is swallowed. */
export async function addSupportTicket(ticket: SupportTicket): Promise<void> {
  const message: WriteValue = ticket.isFromST ? ticket.message : { ...ticket.messageMap };
  try {
    await GoogleData.firestore.collection('supportTickets').add({
      adminComment: '',
      createdAt: ticket.createdAt,
      isDeleted: ticket.isDeleted,
      message,
      status: 3,
      title: ticket.title,
      updatedAt: ticket.updatedAt,
      userId: ticket.userId,
      isFromST: ticket.isFromST,
    });
  } catch {
    // Nothing is shown: the report or message has been made on screen.
  }
}
