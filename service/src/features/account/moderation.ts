/*
 * Supplies the moderation panel that lists suspended members and offers two actions, suspend and
 * restore. Both actions resolve the member through the same parser, then either return a sentence
 * for the moderator or throw a ModerationRefusal. Suspending also ends the member's sessions,
 * while restoring changes only the account.
 */
import { afterSessionsEnded } from '../../http/session.js';
import { html } from '../../wire/html.js';
import { indianTime, ModerationRefusal, type ModerationPanel } from '../../http/moderation-panel.js';

// Suspending a member (signed out at once, hidden from everybody, told why at sign-in) and
// restoring one.

function memberOf(typed: string | undefined): number {
  // Accepts "VM101", "vm101" and " 101 " as 101, and refuses "VM 101" or "-5". Nine digits at most
  // keep the number within a 32-bit integer.
  const id = /^(?:vm)?(\d{1,9})$/i.exec((typed ?? '').trim())?.[1];
  if (!id) throw new ModerationRefusal('Enter a Velmora ID (VM101) or a member number');
  return Number(id);
}

export const memberPanel: ModerationPanel = {
  title: 'Members',
  async render(app) {
    const suspended = await app.repos.accounts.suspended();
    const row = (m: (typeof suspended)[number]) =>
      html`<li>
        <strong>${m.velmora_id}</strong> ${m.name}, since ${indianTime(m.updated_at)}:
        ${m.suspension_reason || 'no reason given'}
        <form method="post" action="/dev/moderation/members/${m.id}/restore">
          <button type="submit" class="quiet">Restore ${m.velmora_id}</button>
        </form>
      </li>`;
    return html`<form method="post" action="/dev/moderation/members/suspend">
        <label for="suspend-member">Velmora ID or member number</label>
        <input id="suspend-member" name="member" type="text" required autocomplete="off" />
        <label for="suspend-reason">Reason, told to the member when they try to sign in</label>
        <input id="suspend-reason" name="reason" type="text" maxlength="300" autocomplete="off" />
        <button type="submit">Suspend</button>
      </form>
      <h3>Suspended members</h3>
      ${
        suspended.length === 0
          ? html`<p class="muted">Nobody is suspended.</p>`
          : html`<ul>
              ${suspended.map(row)}
            </ul>`
      }`;
  },
  actions: [
    {
      path: 'members/suspend',
      async run(app, _params, fields) {
        const id = memberOf(fields.member);
        // Cut here as well, since `maxlength` binds only the browser's form. An empty reason is
        // allowed and listed as "no reason given".
        const reason = (fields.reason ?? '').trim().slice(0, 300);
        const now = app.clock();
        // The status and the sessions change in one transaction, so a failure between them leaves
        // neither changed. When no active member matches, false comes back before any session is
        // touched.
        const done = await app.repos.transaction(async (tx) => {
          if (!(await tx.accounts.suspend(id, reason, now))) return false;
          await tx.sessions.endAll(id);
          return true;
        });
        if (!done) throw new ModerationRefusal(`VM${id} is not an active member`);
        // Runs after the commit, so whatever reads the sessions from here on finds them ended.
        await afterSessionsEnded(app, id);
        return `VM${id} is suspended and signed out everywhere.`;
      },
    },
    {
      path: 'members/:id/restore',
      // The ID comes from the path, where the Restore button puts the plain number. Ended sessions
      // do not come back: the member has to sign in again.
      async run(app, params) {
        const id = memberOf(params.id);
        if (!(await app.repos.accounts.restore(id, app.clock())))
          throw new ModerationRefusal(`VM${id} is not suspended`);
        return `VM${id} is restored.`;
      },
    },
  ],
};
