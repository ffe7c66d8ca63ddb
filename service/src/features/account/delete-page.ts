/*
 * Serves account deletion as three routes that answer with server-rendered HTML: the first shows
 * the phone form, the second sends a code and shows the code form, the third checks that code and
 * erases the account. Nothing is remembered here between requests. The phone number travels in a
 * hidden field instead, so each post validates it and looks the account up again. A refusal
 * renders the step to repeat, with an error line, through the same helper as a success.
 */
import { COMPLETE_STAGE } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { eraseAccount } from './erase.js';
import { HttpError } from '../../http/errors.js';
import { checkCode, sendCode } from '../signin/index.js';
import { formFields, html, page, PAGE_POLICY, type Html } from '../../wire/html.js';

// /delete-account: the web page a store listing links to. A member signs in with the mobile
// number and a one-time code and deletes the account, without the app. The page runs no
// scripts; each step is a form posted back here.

const TITLE = 'Delete your Velmora account';

/** What a deletion erases and keeps, as the app's own deletion page says it too. */
const EXPLANATION = html`<section aria-labelledby="what">
  <h2 id="what">What happens</h2>
  <p>You are signed out on every device at once. Then these are erased for good:</p>
  <ul>
    <li>your profile, your photos (the files too) and your partner preferences;</li>
    <li>the interests, photo requests, shortlists and profile visits you sent or received;</li>
    <li>the messages you sent (the other member's conversation says you left Velmora);</li>
    <li>your notifications, your grievances and the codes sent to your number.</li>
  </ul>
  <p>
    What is kept, and why: a record of each payment (its payment ID, the plan, the amount and the date)
    without your name or contact details, because the law asks us to keep accounts. Reports other members made
    about you stay with them.
  </p>
  <p class="muted">
    Only want a break? Hide your profile instead: in the app, open the menu, then Account Settings, then "Hide
    my profile".
  </p>
</section>`;

/**
 * Hides the first seven characters and shows the rest: 9876543210 becomes •••••••210. The routes
 * render the code step only after the ten-digit check, which is what makes exactly three digits
 * remain.
 */
const masked = (phone: string) => `${'•'.repeat(7)}${phone.slice(7)}`;

function send(reply: FastifyReply, status: number, body: Html) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(page(TITLE, body));
}

/**
 * An empty text gives null, so a step shown for the first time carries no empty alert paragraph.
 */
const errorLine = (text: string) => (text ? html`<p class="error" role="alert">${text}</p>` : null);

/**
 * Both defaults serve the first visit. After a refusal, `phone` puts the typed number back into
 * the field so that it can be corrected.
 */
function phoneStep(error = '', phone = '') {
  return html`<h1>${TITLE}</h1>
    ${EXPLANATION}
    <section aria-labelledby="sign-in">
      <h2 id="sign-in">Sign in with your mobile number</h2>
      <p>We send a 6-digit code to the mobile number of your account.</p>
      ${errorLine(error)}
      <form method="post" action="/delete-account/code">
        <label for="phone">Mobile number</label>
        <input
          id="phone"
          name="phone"
          type="tel"
          inputmode="numeric"
          autocomplete="tel-national"
          maxlength="10"
          required
          value="${phone}"
        />
        <button type="submit">Send me a code</button>
      </form>
    </section>`;
}

/**
 * Both forms carry the number in a hidden field: one confirms, the other posts to the first step's
 * route again for a fresh code. The checkbox is not marked `required`, so a missed tick reaches
 * the server and is refused there.
 */
function codeStep(phone: string, error = '') {
  return html`<h1>${TITLE}</h1>
    <section aria-labelledby="confirm">
      <h2 id="confirm">Confirm with the code</h2>
      <p>We sent a 6-digit code to ${masked(phone)}. It works for 10 minutes.</p>
      ${errorLine(error)}
      <form method="post" action="/delete-account/confirm">
        <input type="hidden" name="phone" value="${phone}" />
        <label for="code">Code</label>
        <input
          id="code"
          name="code"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="6"
          required
        />
        <label class="check"
          ><input type="checkbox" name="understood" value="yes" />
          <span
            >I understand that my account and everything listed below is erased for good and cannot be brought
            back.</span
          ></label
        >
        <button type="submit">Delete my account for good</button>
      </form>
      <form method="post" action="/delete-account/code">
        <input type="hidden" name="phone" value="${phone}" />
        <button type="submit" class="quiet">Send a new code</button>
      </form>
    </section>
    ${EXPLANATION}`;
}

const DONE = html`<h1>Your account has been deleted</h1>
  <section>
    <p>
      You are signed out everywhere, and your profile, photos, preferences, activity and the messages you sent
      are erased. Payment records keep only the payment ID, the plan, the amount and the date.
    </p>
    <p>Thank you for having been part of Velmora. You are welcome back any time with a new registration.</p>
  </section>`;

const field = (body: unknown, name: string) => {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  // A missing body, a missing field and a value that is not a string all become '', so callers
  // have one case to refuse. An unticked checkbox is not submitted by the browser and ends up here
  // as '' too.
  return typeof value === 'string' ? value.trim() : '';
};

/** The member whose account has this mobile number; null when no account has it. */
async function accountWith(request: FastifyRequest, phone: string) {
  const member = await request.server.repos.members.byPhone(phone);
  // A registration that has not reached COMPLETE_STAGE counts as no account. A suspended member is
  // not turned away here, since only the status 'deleted' is excluded.
  return member && member.stage >= COMPLETE_STAGE && member.status !== 'deleted' ? member : null;
}

const NO_ACCOUNT =
  'No Velmora account has this mobile number. If you deleted your account already, there is nothing more to do.';

export const deleteAccountRoutes: FastifyPluginAsync = async (app) => {
  // Fastify has no built-in parser for URL-encoded forms, so without this one the posts below
  // would be answered with 415. A body over 4 KiB is refused before a handler runs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (_request, body, done) => done(null, formFields(String(body))),
  );

  app.get('/delete-account', (_request, reply) => send(reply, 200, phoneStep()));

  app.post('/delete-account/code', async (request, reply) => {
    const phone = field(request.body, 'phone');
    // Surrounding spaces are already trimmed, but inner spaces or a country code fail: "98765
    // 43210" gets a 400 with the typed text kept in the field.
    if (!/^\d{10}$/.test(phone))
      return send(reply, 400, phoneStep('Enter the 10-digit mobile number of your account.', phone));
    const member = await accountWith(request, phone);
    if (!member) return send(reply, 404, phoneStep(NO_ACCOUNT, phone));
    try {
      // The purpose 'login' must stay among those the confirm route passes to checkCode, or the
      // code sent here would not be accepted there.
      await sendCode(request, member.phone, 'login');
    } catch (error) {
      // Only a rate limit becomes a page of this flow. Its headers are copied by hand because the
      // reply is built here; every other error is thrown on.
      if (error instanceof HttpError && error.statusCode === 429) {
        for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
        return send(reply, 429, phoneStep(error.message, phone));
      }
      throw error;
    }
    return send(reply, 200, codeStep(phone));
  });

  app.post('/delete-account/confirm', async (request, reply) => {
    const phone = field(request.body, 'phone');
    const code = field(request.body, 'code');
    if (!/^\d{10}$/.test(phone))
      return send(reply, 400, phoneStep('Enter the 10-digit mobile number of your account.'));
    // Looked up afresh because the hidden field comes from the browser and the account may have
    // gone since the code was sent.
    const member = await accountWith(request, phone);
    if (!member) return send(reply, 404, phoneStep(NO_ACCOUNT, phone));
    // Checked before the code, so that a missed tick does not use the code up.
    if (field(request.body, 'understood') !== 'yes')
      return send(reply, 400, codeStep(phone, 'Tick the box to confirm that you understand.'));
    // The last check before the erasure. Only null means refusal, so the comparison is strict, and
    // the visitor stays on the code step to retry or ask for a new code.
    if ((await checkCode(request, member.phone, code, ['login'])) === null)
      return send(
        reply,
        403,
        codeStep(phone, 'That code is not right, or it has expired. Check it, or ask for a new one.'),
      );
    // eraseAccount reads the standing again inside its transaction, so a form submitted twice
    // erases once and the later request gets this 404.
    if ((await eraseAccount(app, member.id)) === 'already gone')
      return send(reply, 404, phoneStep(NO_ACCOUNT));
    return send(reply, 200, DONE);
  });
};
