import { useState } from 'react';
import { useMembers } from '../../client/members';
import { useMemberId } from '../../client/session';
import { useToast } from '../../ui/Toast';
import { useAction } from './useAction';

export const EMPTY_COMPLAINT = 'Please enter a reason';
export const REPORT_SENT = 'Thank you. We will review your report.';

/**
 * "Report to Admin" about member `userid`: the complaint is kept while the screen lives, an
 * empty one is refused, and the dialog closes once the service has the report, with a thank-you.
 * Reporting also blocks the member on the service.
 */
export function useReport(userid: string) {
  const members = useMembers();
  const me = useMemberId();
  const toast = useToast();
  const [busy, run] = useAction();
  const [open, setOpen] = useState(false);
  const [complaint, setComplaint] = useState('');
  const [error, setError] = useState('');

  const send = () => {
    if (complaint.trim() === '') {
      setError(EMPTY_COMPLAINT);
      return;
    }
    void run(async () => {
      if (me === '') return;
      await members.report(userid, complaint);
      setOpen(false);
      toast(REPORT_SENT);
    });
  };

  return {
    /** Opens the dialog; `draft` starts an empty complaint with a text (the message reported). */
    start: (draft?: string) => {
      setError('');
      if (draft !== undefined && complaint.trim() === '') setComplaint(draft);
      setOpen(true);
    },
    dialog: {
      open,
      complaint,
      error,
      busy,
      onChange: (text: string) => {
        setComplaint(text);
        if (error !== '' && text.trim() !== '') setError('');
      },
      onSend: send,
      onClose: () => setOpen(false),
    },
  };
}
