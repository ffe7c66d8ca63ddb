/*
 * Gives moderators a panel that lists held and checked profiles and acts on them. The forms that
 * render writes post to the paths declared under actions, so a path and its form must change
 * together. Each action first turns the typed or linked ID into a member number, then writes
 * through the repositories, and either returns a sentence for the moderator or throws a
 * ModerationRefusal when the input or the member's state does not allow it.
 */
import { afterSessionsEnded } from '../../http/session.js';
import { html } from '../../wire/html.js';
import { indianTime, ModerationRefusal, type ModerationPanel } from '../../http/moderation-panel.js';

// Profiles held for review after reports (cleared, or suspended), and the profile checks behind
// the "Profile checked" badge: what the moderator saw, and when.

const SEEN = ['ID document', 'video call', 'in-person meeting'] as const;
const CHECKS_SHOWN = 20;

/**
 * Accepts one to nine digits with or without "vm" in any letter case, ignoring spaces around them.
 * " vm0101 " gives 101, so the messages below say VM101; a missing field or "VM" alone is refused.
 */
function memberOf(typed: string | undefined): number {
  const id = /^(?:vm)?(\d{1,9})$/i.exec((typed ?? '').trim())?.[1];
  if (!id) throw new ModerationRefusal('Enter a Velmora ID (VM101) or a member number');
  return Number(id);
}

export const trustPanel: ModerationPanel = {
  title: 'Held for review and profile checks',
  async render(app) {
    // The second read starts only after the first has finished, since each await completes before
    // the next array element is evaluated.
    const [held, checked] = [await app.repos.trust.held(), await app.repos.trust.checked(CHECKS_SHOWN)];
    const heldRow = (m: (typeof held)[number]) =>
      html`<li>
        <strong>${m.velmora_id}</strong> ${m.name}, held since ${indianTime(m.held_at ?? '')} after reports
        from ${String(m.reporters ?? 0)} members
        <form method="post" action="/dev/moderation/holds/${m.id}/clear">
          <button type="submit">Clear ${m.velmora_id}</button>
        </form>
        <form method="post" action="/dev/moderation/holds/${m.id}/suspend">
          <button type="submit" class="quiet">Suspend ${m.velmora_id}</button>
        </form>
      </li>`;
    const checkedRow = (m: (typeof checked)[number]) =>
      html`<li>
        <strong>${m.velmora_id}</strong> ${m.name}:
        ${m.checked_with || 'checked'}${m.checked_at ? html`, ${indianTime(m.checked_at)}` : null}
      </li>`;
    return html`<h3>Held for review</h3>
      ${
        held.length === 0
          ? html`<p class="muted">Nobody is held.</p>`
          : html`<ul>
              ${held.map(heldRow)}
            </ul>`
      }
      <h3>Check a profile</h3>
      <form method="post" action="/dev/moderation/checks">
        <label for="check-member">Velmora ID or member number</label>
        <input id="check-member" name="member" type="text" required autocomplete="off" />
        <label for="check-seen">What you saw</label>
        <select id="check-seen" name="seen">
          ${SEEN.map((s) => html`<option value="${s}">${s}</option>`)}
        </select>
        <button type="submit">Mark as checked</button>
      </form>
      <h3>Checked profiles</h3>
      ${
        checked.length === 0
          ? html`<p class="muted">No profile is checked.</p>`
          : html`<ul>
              ${checked.map(checkedRow)}
            </ul>`
      }`;
  },
  actions: [
    {
      path: 'holds/:id/clear',
      async run(app, params) {
        const id = memberOf(params.id);
        if (!(await app.repos.trust.clear(id, app.clock())))
          throw new ModerationRefusal(`VM${id} is not held`);
        return `VM${id} is cleared and shows to other members again.`;
      },
    },
    {
      path: 'holds/:id/suspend',
      async run(app, params) {
        const id = memberOf(params.id);
        const now = app.clock();
        // Suspending, lifting the hold and ending the sessions share one transaction, so a failure
        // midway does not leave a suspended member with live sessions. When suspend changes
        // nothing, the callback returns false before the other two writes.
        const done = await app.repos.transaction(async (tx) => {
          if (!(await tx.accounts.suspend(id, 'Suspended after reports from other members', now)))
            return false;
          await tx.trust.clear(id, now);
          await tx.sessions.endAll(id);
          return true;
        });
        if (!done) throw new ModerationRefusal(`VM${id} is not an active member`);
        // Runs only after the transaction has finished and succeeded, so nothing is told of ended
        // sessions that a rollback would bring back.
        await afterSessionsEnded(app, id);
        return `VM${id} is suspended and signed out everywhere.`;
      },
    },
    {
      path: 'checks',
      async run(app, _params, fields) {
        const id = memberOf(fields.member);
        // Looks the posted value up in SEEN instead of passing it on, since a form post can carry
        // any text. This also narrows the type to the three listed choices.
        const seen = SEEN.find((s) => s === fields.seen);
        if (!seen) throw new ModerationRefusal('Choose what you saw');
        if (!(await app.repos.trust.check(id, seen, app.clock())))
          throw new ModerationRefusal(`VM${id} is not an active member`);
        return `VM${id} carries "Profile checked" (${seen}).`;
      },
    },
  ],
};
