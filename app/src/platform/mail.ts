import { launch } from './launcher';

export type MailDraft = { to: string; cc?: string[]; bcc?: string[]; subject: string; body: string };
export type MailApp = { id: string; name: string };

/** The outcome of composing: whether a mail app took the draft, and which apps could. */
export type ComposeResult = { opened: boolean; apps: MailApp[] };

export function mailtoLink(draft: MailDraft): string {
  const params: [string, string][] = [];
  if (draft.cc?.length) params.push(['cc', draft.cc.join(',')]);
  if (draft.bcc?.length) params.push(['bcc', draft.bcc.join(',')]);
  params.push(['subject', draft.subject]);
  if (draft.body !== '') params.push(['body', draft.body]);
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `mailto:${draft.to}?${query}`;
}

/**
 * Hands a new e-mail to the device's mail app. There is no way to list mail apps from a
 * browser or through the shell's launcher, so the list is empty and only `opened` tells.
 */
export async function composeMail(draft: MailDraft): Promise<ComposeResult> {
  try {
    return { opened: await launch(mailtoLink(draft)), apps: [] };
  } catch {
    return { opened: false, apps: [] };
  }
}

/** Opens the draft in the chosen app. */
export async function composeMailWith(_app: MailApp, draft: MailDraft): Promise<boolean> {
  return launch(mailtoLink(draft));
}
