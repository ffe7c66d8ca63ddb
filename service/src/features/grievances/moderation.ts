/*
 * Gives moderators a panel of grievances and the actions behind its buttons. render draws two
 * lists, those waiting and those answered but still open, and each form posts to a path that one
 * of the actions handles. An action checks the number, asks the repository for the change and
 * returns a sentence for the moderator. The repository decides whether the change applies: a falsy
 * result becomes a ModerationRefusal, so a button on an outdated page does no harm to the record.
 */
import type { FastifyInstance } from 'fastify';
import type { GrievanceCategory, GrievanceStatus } from '../../db/schema.js';
import { html } from '../../wire/html.js';
import { indianTime, ModerationRefusal, type ModerationPanel } from '../../http/moderation-panel.js';

// Grievances waiting for an answer, oldest first with their due dates; answering one, putting
// it in review, closing an answered one.

export const CATEGORY_LABELS: Record<GrievanceCategory, string> = {
  fake_profile: 'Fake profile',
  harassment: 'Harassment or abuse',
  scam: 'Scam or money',
  payment: 'Payment or refund',
  privacy: 'Privacy',
  other: 'Other',
};

/**
 * Typed as a Record over GrievanceStatus, so a status added to the schema does not compile until
 * it has a label here.
 */
const STATUS_LABELS: Record<GrievanceStatus, string> = {
  received: 'Received',
  in_review: 'In review',
  answered: 'Answered',
  closed: 'Closed',
};

/**
 * GR-2031-000123 fits, GR-2031-123 does not: the last part needs six digits and may grow longer.
 */
const NUMBER = /^GR-\d{4}-\d{6,}$/;

/**
 * Each action calls this first, so only a well-formed number reaches the repository or the
 * messages. A missing parameter is refused like a malformed one.
 */
function numberOf(params: Record<string, string>): string {
  const number = params.number ?? '';
  if (!NUMBER.test(number)) throw new ModerationRefusal('That is not a grievance number');
  return number;
}

/**
 * Taken from what waiting() returns, so the markup is type-checked against the query. The rows of
 * answeredOpen go through the same type.
 */
type Listed = Awaited<ReturnType<FastifyInstance['repos']['grievances']['waiting']>>[number];

function who(g: Listed) {
  return html`<dl>
    <dt>Filed by</dt>
    <dd>${g.member_velmora_id} ${g.member_name}</dd>
    <dt>About</dt>
    <dd>${g.other_velmora_id ?? 'nobody in particular'}</dd>
    <dt>Filed</dt>
    <dd>${indianTime(g.created_at)}</dd>
  </dl>`;
}

export const grievancePanel: ModerationPanel = {
  title: 'Grievances waiting for an answer',
  async render(app) {
    // Read once, so that all items on the page are judged against the same moment.
    const now = app.clock().getTime();
    const waiting = await app.repos.grievances.waiting();
    const answered = await app.repos.grievances.answeredOpen(20);
    const item = (g: Listed) => {
      // Strictly earlier counts as overdue: a grievance due at 10:00:00.000 is not overdue at that
      // instant, but is one millisecond later.
      const overdue = Date.parse(g.due_at) < now;
      const id = `answer-${g.number}`;
      return html`<article aria-labelledby="${g.number}">
        <h3 id="${g.number}">${g.number} · ${CATEGORY_LABELS[g.category]}</h3>
        ${who(g)}
        <dl>
          <dt>Due</dt>
          <dd class="${overdue ? 'overdue' : ''}">${indianTime(g.due_at)}${overdue ? ' (overdue)' : ''}</dd>
          <dt>Status</dt>
          <dd>${STATUS_LABELS[g.status]}</dd>
        </dl>
        <p>${g.text}</p>
        <form method="post" action="/dev/moderation/grievances/${g.number}/answer">
          <label for="${id}">Answer to ${g.number}</label>
          <textarea id="${id}" name="answer" rows="3" required maxlength="4000"></textarea>
          <button type="submit">Send answer</button>
        </form>
        ${
          g.status === 'received'
            ? html`<form method="post" action="/dev/moderation/grievances/${g.number}/review">
                <button type="submit" class="quiet">Mark ${g.number} in review</button>
              </form>`
            : null
        }
      </article>`;
    };
    const done = (g: Listed) =>
      html`<li>
        <strong>${g.number}</strong> (${g.member_velmora_id}): ${g.answer}
        <form method="post" action="/dev/moderation/grievances/${g.number}/close">
          <button type="submit" class="quiet">Close ${g.number}</button>
        </form>
      </li>`;
    // The lists are handled apart, so either can be empty and still show its own note.
    return html`${waiting.length === 0 ? html`<p class="muted">No grievance is waiting.</p>` : waiting.map(item)}
      <h3>Answered, not closed yet</h3>
      ${
        answered.length === 0
          ? html`<p class="muted">None.</p>`
          : html`<ul>
              ${answered.map(done)}
            </ul>`
      }`;
  },
  actions: [
    {
      path: 'grievances/:number/answer',
      async run(app, params, fields) {
        const number = numberOf(params);
        // Trimmed before both checks: an answer of spaces is refused as empty, and spaces at the
        // ends do not count towards the 4000. The form sets the same limits, but a post need not
        // come from the form.
        const answer = (fields.answer ?? '').trim();
        if (answer === '') throw new ModerationRefusal(`Write the answer to ${number} first`);
        if (answer.length > 4000) throw new ModerationRefusal('The answer is too long');
        if (!(await app.repos.grievances.answer(number, answer, app.clock())))
          throw new ModerationRefusal(`${number} is closed or does not exist`);
        return `${number} is answered; the member sees the answer.`;
      },
    },
    {
      path: 'grievances/:number/review',
      async run(app, params) {
        const number = numberOf(params);
        // The page offers this button only for a received grievance, yet the status may have
        // changed since it was drawn, so the result of the move decides.
        if (!(await app.repos.grievances.move(number, 'in_review', app.clock())))
          throw new ModerationRefusal(`${number} is not waiting to be reviewed`);
        return `${number} is in review.`;
      },
    },
    {
      path: 'grievances/:number/close',
      async run(app, params) {
        const number = numberOf(params);
        if (!(await app.repos.grievances.move(number, 'closed', app.clock())))
          throw new ModerationRefusal(`${number} is closed already or does not exist`);
        return `${number} is closed.`;
      },
    },
  ],
};
