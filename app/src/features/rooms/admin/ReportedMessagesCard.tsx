/*
 * Loads a room's reported messages and lets the administrator dismiss a report or remove the
 * message for everyone. RoomReports holds the list and the ids being settled, and
 * ReportedMessagesCard only draws them and passes clicks back. A decision goes to the backend
 * first and the list is then read again, so a row disappears because the backend no longer lists
 * it, not because it was taken out locally.
 */
import { useCallback, useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { config } from '../../../config.ts';
import type { RoomReportModel } from '../../../models/RoomReportModel.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { Util } from '../../../ui/Util.ts';
import { loadRoomReports, settleRoomReport, type ReportDecision } from './roomReports.ts';

/** What the message said: its text, or the kind of media it carried. */
function contentOf(report: RoomReportModel): string {
  if (report.type === 'image') return 'Photo';
  // Whatever is neither image nor text counts as video, a report without a type included.
  if (report.type !== 'text') return 'Video';
  // Covers an empty text as well as a missing one.
  return report.message || '(empty message)';
}

/**
 * The administrator's reported messages of the room, loaded when the page opens and again
 * after each decision; nothing shows while there are none.
 */
export function RoomReports({ groupId }: { groupId: string }) {
  const context = useScreenContext();
  // Empty both before the first load and when there are no reports, so the card is hidden in
  // either case.
  const [reports, setReports] = useState<RoomReportModel[]>([]);
  // A set and not a single flag, so several messages can be settled at once and only their own
  // buttons are disabled.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());

  // A read that yields nothing keeps the list already shown, whereas an empty array is truthy and
  // does replace it.
  const load = useCallback(
    () => loadRoomReports(context, groupId).then((read) => read && setReports(read)),
    [context, groupId],
  );
  useEffect(() => void load(), [load]);

  const mark = (messageId: string, busy: boolean) =>
    setBusyIds((ids) => {
      // React compares state by identity, so changing the existing set in place would not redraw
      // the buttons.
      const next = new Set(ids);
      if (busy) next.add(messageId);
      else next.delete(messageId);
      return next;
    });

  // The message stays marked until the list has been read again. Unmarking it before the reload
  // would enable the buttons on a row that is already settled.
  const decide = async (messageId: string, decision: ReportDecision) => {
    mark(messageId, true);
    await settleRoomReport(context, groupId, messageId, decision);
    await load();
    mark(messageId, false);
  };

  const onDecide = (report: RoomReportModel, decision: ReportDecision) => {
    // Uses the same fallback as the card's busy lookup, so the id marked here is the id checked
    // there.
    const messageId = report.messageId ?? '';
    // Dismissing goes ahead at once; only removal, which affects everyone, asks first.
    if (decision === 'dismiss') return void decide(messageId, decision);
    void Dialogs.confirmDelete(
      context,
      'Remove this message for everyone? It will read "This message has been deleted".',
      () => {
        // Closes the dialog before the decision starts, so the backend call does not hold it open.
        context.navigator.pop();
        void decide(messageId, decision);
      },
      'Yes',
      'No',
    );
  };

  // Must come after the hooks above, which React needs to run in the same order on every render.
  if (reports.length === 0) return null;
  return <ReportedMessagesCard reports={reports} busyIds={busyIds} onDecide={onDecide} />;
}

/** "Reported messages": who wrote each, what and when, with "Dismiss" and "Remove" for the administrator. */
export function ReportedMessagesCard({
  reports,
  busyIds,
  onDecide,
}: {
  reports: RoomReportModel[];
  /** Messages whose decision is on its way to the backend. */
  busyIds: ReadonlySet<string>;
  /**
   * Gets the whole report; the parent takes the message id from it and decides whether to ask
   * first.
   */
  onDecide: (report: RoomReportModel, decision: ReportDecision) => void;
}) {
  return (
    <Card variant="outlined" sx={{ my: '10px' }}>
      <Typography sx={{ fontWeight: 600, px: 2, pt: 1 }}>Reported messages</Typography>
      <List aria-label="Reported messages">
        {reports.map((report) => {
          // An empty name also falls back, so the row and its label always have some text.
          const sender = report.senderName || 'A member';
          const busy = busyIds.has(report.messageId ?? '');
          return (
            <ListItem
              key={report.id ?? report.messageId}
              aria-label={`Message from ${sender}`}
              sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Avatar
                  src={report.senderImage || config.defaultAvatarUrl}
                  alt=""
                  sx={{ width: 32, height: 32 }}
                />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Typography sx={{ fontSize: 16, fontWeight: 500 }} noWrap>
                    {sender}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {Util.getMessageTimeInHm(report.time ?? '')}
                    {report.isDeleted ? ' · deleted by the sender' : ''}
                  </Typography>
                </Box>
              </Box>
              <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {contentOf(report)}
              </Typography>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                <Button size="small" disabled={busy} onClick={() => onDecide(report, 'dismiss')}>
                  Dismiss
                </Button>
                <Button size="small" color="error" disabled={busy} onClick={() => onDecide(report, 'remove')}>
                  Remove
                </Button>
              </Box>
            </ListItem>
          );
        })}
      </List>
    </Card>
  );
}
