import { Activity, API_PATH, Notice, Retrieve, type NoticeType } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Pair, RequestTable } from '../db/activity.js';
import { planActive } from '../db/members.js';
import type { Repositories } from '../db/repositories.js';
import type { Member } from '../db/schema.js';
import { announce, type Tell } from '../events/announce.js';
import { badRequest, forbidden, HttpError } from '../http/errors.js';
import { loadViewer, refuseIfBlocked, requireProfile } from '../http/members.js';
import { otherToOwn, ownToOther } from '../http/pairs.js';
import { holdAfterReports, startAction } from '../http/trust.js';
import { messageBody, pairBody, parse } from '../http/validate.js';
import { memberIdOf, requireMember, sessionMember } from '../security/session.js';
import type { ModeHandler, ModeMap } from './dispatch.js';

// What one member does to another: shortlist, interest, ignore, report, photo requests, profile
// visits and revealing contact details. Every change answers {"status": 1}.

const OK = { status: 1 } as const;
const DAY_MS = 24 * 3600 * 1000;

/** The receiver has answered: the notification asking for an answer has done its job. */
const settle = (tx: Repositories, { own, other }: Pair, asked: NoticeType) =>
  tx.notifications.markRead({ member: own, about: other, type: asked });

/**
 * A request to the signed-in member is accepted; it may have been declined before. The sender
 * is told once, when it changes to accepted.
 */
async function accept(
  tx: Repositories,
  table: RequestTable,
  pair: Pair,
  now: Date,
  asked: NoticeType,
  answer: NoticeType,
): Promise<Tell | null> {
  const row = await tx.activity.request(table, pair.other, pair.own);
  if (!row) throw new HttpError(404, 'There is no such request to answer');
  let tell: Tell | null = null;
  if (row.status !== 'accepted') {
    await tx.activity.setRequestStatus(table, row.id, 'accepted', now);
    await tx.notifications.notify(pair.other, pair.own, answer, now);
    tell = { to: pair.other, about: pair.own, type: answer };
  }
  await settle(tx, pair, asked);
  return tell;
}

/** Refusing a received request moves it to the "Ignored" tab; refusing it there removes it. */
async function refuse(tx: Repositories, table: RequestTable, pair: Pair, now: Date, asked: NoticeType) {
  const row = await tx.activity.request(table, pair.other, pair.own);
  if (!row) throw new HttpError(404, 'There is no such request to answer');
  if (row.status === 'declined') await tx.activity.deleteRequest(table, row.id);
  else await tx.activity.setRequestStatus(table, row.id, 'declined', now);
  await settle(tx, pair, asked);
}

/** Decodes a "me → X" body and checks that X is a member others can act on. */
async function towards(body: unknown, request: FastifyRequest) {
  const pair = ownToOther(request, body);
  await requireProfile(request, pair.other);
  return pair;
}

/** A mode answering a request to the signed-in member, in one transaction; the sender may be told. */
function answering(
  answer: (tx: Repositories, pair: Pair, now: Date) => Promise<Tell | null | void>,
): ModeHandler {
  return async (body, request) => {
    const pair = otherToOwn(request, body);
    const now = request.server.clock();
    const tell = await request.server.repos.transaction(async (tx) => {
      await tx.members.hold(pair.own);
      return answer(tx, pair, now);
    });
    await announce(request.server, tell);
    return OK;
  };
}

/** Whether X's interest (or photo request) to the signed-in member still waits for an answer. */
function openRequest(table: RequestTable): ModeHandler {
  return async (body, request) => {
    const pair = otherToOwn(request, body);
    const row = await request.server.repos.activity.request(table, pair.other, pair.own);
    return { status: row?.status === 'sent' ? 0 : 1 };
  };
}

const complaint = z.string().max(2000, 'complaint too long');
const REPORTED_WITHOUT_TEXT = 'Reported from the profile, without a text.';

const withCode = (code: string, number: string) =>
  number !== '' && /^[1-9]\d{0,3}$/.test(code) ? `+${code} ${number}` : number;

function contactOf(m: Member) {
  return {
    phone: withCode(m.countrycode, m.phone),
    mail: m.mail,
    other_contact_number: withCode(m.secondcountrycode, m.othercontact),
    address: m.address,
  };
}

export const activityModes: ModeMap = {
  sendActivity: {
    [Activity.Shortlist]: async (body, request) => {
      const pair = await towards(body, request);
      await request.server.repos.activity.toggleShortlist(pair, request.server.clock());
      return OK;
    },

    // Express interest is a toggle: the profile page's "Interested" button and the delete button of
    // the "Accepted" tab send the same mode to take an interest back.
    [Activity.ExpressInterest]: async (body, request) => {
      const pair = await towards(body, request);
      const now = request.server.clock();
      const tell = await request.server.repos.transaction(async (tx): Promise<Tell | null> => {
        // A toggle: the member's parallel presses take turns, on any instance.
        await tx.members.hold(pair.own);
        const row = await tx.activity.request('interests', pair.own, pair.other);
        if (row) {
          await tx.activity.withdrawRequest('interests', pair);
          return null;
        }
        await refuseIfBlocked(tx.activity, pair.own, pair.other);
        await startAction(tx, request.server.config, pair.own, 'interest', pair.other, now);
        await tx.activity.createRequest('interests', pair, now);
        await tx.notifications.notify(pair.other, pair.own, Notice.InterestReceived, now);
        return { to: pair.other, about: pair.own, type: Notice.InterestReceived };
      });
      await announce(request.server, tell);
      return OK;
    },

    [Activity.AcceptInterest]: answering((tx, pair, now) =>
      accept(tx, 'interests', pair, now, Notice.InterestReceived, Notice.InterestAccepted),
    ),

    // This mode serves both sides: the receiver declines a received interest, the sender withdraws
    // a sent one. The signed-in member tells which.
    [Activity.DeclineInterest]: async (body, request) => {
      const b = parse(pairBody, body, 'body');
      const sender = memberIdOf(b.sender_id);
      const receiver = memberIdOf(b.receiver_id);
      const me = sessionMember(request);
      if (me === null || (me !== sender && me !== receiver)) throw forbidden();
      if (sender === receiver) throw badRequest('A member cannot act on their own profile');
      const { repos } = request.server;
      const now = request.server.clock();
      if (me === receiver) {
        await repos.transaction(async (tx) => {
          await tx.members.hold(me);
          await refuse(tx, 'interests', { own: me, other: sender }, now, Notice.InterestReceived);
        });
      } else {
        await repos.activity.withdrawRequest('interests', { own: me, other: receiver });
      }
      return OK;
    },

    // Reporting a member also blocks them: neither sees the other again, and chat and contact
    // details between them are refused. The report is a grievance too, which the member can
    // follow to its answer. Reports from enough different members hold the profile for review.
    [Activity.Report]: async (body, request) => {
      const b = parse(messageBody, body, 'body');
      const pair = await towards(b, request);
      const text = parse(complaint, b.messages, 'complaint');
      const now = request.server.clock();
      await request.server.repos.transaction(async (tx) => {
        await tx.activity.report(pair, text, now);
        await tx.grievances.file(
          {
            member: pair.own,
            other: pair.other,
            category: 'other',
            text: text.trim() || REPORTED_WITHOUT_TEXT,
          },
          now,
        );
        await holdAfterReports(tx, request.server.config, pair.other, now);
      });
      return OK;
    },

    // Ignoring twice keeps the member ignored: a double tap on "Yes" must not undo it.
    [Activity.Ignore]: async (body, request) => {
      const pair = await towards(body, request);
      await request.server.repos.activity.ignore(pair, request.server.clock());
      return OK;
    },

    [Activity.PhotoRequest]: async (body, request) => {
      const pair = await towards(body, request);
      const now = request.server.clock();
      const tell = await request.server.repos.transaction(async (tx): Promise<Tell | null> => {
        await tx.members.hold(pair.own);
        const row = await tx.activity.request('photo_requests', pair.own, pair.other);
        if (row && row.status !== 'declined') return null;
        await refuseIfBlocked(tx.activity, pair.own, pair.other);
        if (row) await tx.activity.setRequestStatus('photo_requests', row.id, 'sent', now);
        else await tx.activity.createRequest('photo_requests', pair, now);
        await tx.notifications.notify(pair.other, pair.own, Notice.PhotoRequestReceived, now);
        return { to: pair.other, about: pair.own, type: Notice.PhotoRequestReceived };
      });
      await announce(request.server, tell);
      return OK;
    },

    [Activity.AcceptPhotoRequest]: answering((tx, pair, now) =>
      accept(tx, 'photo_requests', pair, now, Notice.PhotoRequestReceived, Notice.PhotoRequestAccepted),
    ),

    [Activity.RefusePhotoRequest]: answering((tx, pair, now) =>
      refuse(tx, 'photo_requests', pair, now, Notice.PhotoRequestReceived),
    ),

    [Activity.RemoveSentPhotoRequest]: async (body, request) => {
      const pair = ownToOther(request, body);
      await request.server.repos.activity.withdrawRequest('photo_requests', pair);
      return OK;
    },
  },

  retrieve: {
    [Retrieve.InterestOpen]: openRequest('interests'),
    [Retrieve.PhotoRequestOpen]: openRequest('photo_requests'),

    [Retrieve.ProfileStatus]: async (body, request) => {
      const pair = await towards(body, request);
      const { repos } = request.server;
      const viewer = await loadViewer(request, pair.own);
      const interest = await repos.activity.request('interests', pair.own, pair.other);
      return {
        status: interest ? '1' : '0',
        phonestatus: await repos.chat.allowed(viewer, pair.other),
        photoprotected: (await repos.photos.canSee(viewer, pair.other)) ? '0' : '1',
      };
    },

    // Contact details cost one contact of the plan, once per member revealed.
    [Retrieve.ContactDetails]: async (body, request) => {
      const pair = ownToOther(request, body);
      const { repos } = request.server;
      const target = await requireProfile(request, pair.other);
      await refuseIfBlocked(repos.activity, pair.own, pair.other);
      const now = request.server.clock();
      const revealed = await repos.transaction(async (tx) => {
        await tx.members.hold(pair.own);
        if (await tx.activity.contactRevealed(pair.own, pair.other)) return true;
        if (!planActive(await tx.members.planOf(pair.own), now)) return false;
        if (!(await tx.members.spend(pair.own, 'contacts_balance'))) return false;
        await tx.activity.recordContactView(pair.own, pair.other, now);
        return true;
      });
      if (!revealed) return { status: 0 };
      const viewer = await loadViewer(request, pair.own);
      return { status: 1, ...contactOf(target), phonestatus: await repos.chat.allowed(viewer, pair.other) };
    },
  },
};

// A visit is kept once per pair with its latest time; the visited member hears of it at most once
// a day per visitor.
export const profileVisitRoutes: FastifyPluginAsync = async (app) => {
  app.post(`${API_PATH}/UpdateProfVisit`, async (request) => {
    const b = parse(pairBody, request.body, 'body');
    const own = requireMember(request, b.sender_id);
    const other = memberIdOf(b.receiver_id);
    if (other === own) return { user_id: own };
    await requireProfile(request, other);
    if (await app.repos.activity.blockedBetween(own, other)) return { user_id: other };
    const now = app.clock();
    await app.repos.transaction(async (tx) => {
      await tx.members.hold(own);
      const last = await tx.activity.recordVisit(own, other, now);
      if (last === undefined || now.getTime() - Date.parse(last) >= DAY_MS) {
        await tx.notifications.notify(other, own, Notice.ProfileVisit, now);
      }
    });
    return { user_id: other };
  });
};
