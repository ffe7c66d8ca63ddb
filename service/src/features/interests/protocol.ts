import { Activity, API_PATH, Notice, Retrieve } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Pair, RequestTable } from './repository.js';
import type { Repositories } from '../../db/repositories.js';
import type { Member } from '../../db/schema.js';
import { chatAllowed } from '../chat/index.js';
import { announce, type Tell } from '../notifications/index.js';
import { forbidden } from '../../http/errors.js';
import { loadViewer, requireProfile } from '../../http/members.js';
import { distinctPair, otherToOwn, ownToOther } from '../../http/pairs.js';
import { described } from '../../http/protocol-doc.js';
import { messageBody, pairBody, parse } from '../../http/validate.js';
import { memberIdOf, requireMember, sessionMember } from '../../http/session.js';
import { mode, type ModeHandler, type ModeMap } from '../../http/modes.js';
import { accept, refuse, report, requestPhoto, revealContact, toggleInterest } from './rules.js';

// What one member does to another: shortlist, interest, ignore, report, photo requests, profile
// visits and revealing contact details (the rules are in rules.ts). Every change answers
// {"status": 1}.

const OK = { status: 1 } as const;
const DAY_MS = 24 * 3600 * 1000;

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

const complaint = Type.String({ maxLength: 2000, reason: 'complaint too long' });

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
    [Activity.Shortlist]: mode(
      {
        does: 'puts receiver_id on the shortlist of sender_id (signed in), or takes them off it',
        body: pairBody,
      },
      async (body, request) => {
        const pair = await towards(body, request);
        await request.server.repos.activity.toggleShortlist(pair, request.server.clock());
        return OK;
      },
    ),

    // Express interest is a toggle: the profile page's "Interested" button and the delete button of
    // the "Accepted" tab send the same mode to take an interest back.
    [Activity.ExpressInterest]: mode(
      { does: 'sender_id (signed in) expresses interest in receiver_id, or takes it back', body: pairBody },
      async (body, request) => {
        const pair = await towards(body, request);
        const { repos, config } = request.server;
        const tell = await toggleInterest(repos, config.trust, pair, request.server.clock());
        await announce(request.server, tell);
        return OK;
      },
    ),

    [Activity.AcceptInterest]: mode(
      { does: 'receiver_id (signed in) accepts the interest sender_id sent', body: pairBody },
      answering((tx, pair, now) =>
        accept(tx, 'interests', pair, now, Notice.InterestReceived, Notice.InterestAccepted),
      ),
    ),

    // This mode serves both sides: the receiver declines a received interest, the sender withdraws
    // a sent one. The signed-in member tells which.
    [Activity.DeclineInterest]: mode(
      {
        does: 'the signed-in receiver_id declines the interest, or the signed-in sender_id withdraws it',
        body: pairBody,
      },
      async (b, request) => {
        const sender = memberIdOf(b.sender_id);
        const receiver = memberIdOf(b.receiver_id);
        const me = sessionMember(request);
        if (me === null || (me !== sender && me !== receiver)) throw forbidden();
        distinctPair(sender, receiver);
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
    ),

    // Reporting a member also blocks them: neither sees the other again, and chat and contact
    // details between them are refused. The report is a grievance too, which the member can
    // follow to its answer. Reports from enough different members hold the profile for review.
    [Activity.Report]: mode(
      {
        does: 'sender_id (signed in) reports and blocks receiver_id; "messages" is the complaint',
        body: messageBody,
      },
      async (b, request) => {
        const pair = await towards(b, request);
        const text = parse(complaint, b.messages, 'complaint');
        const { repos, config } = request.server;
        await report(repos, config.trust, pair, text, request.server.clock());
        return OK;
      },
    ),

    // Ignoring twice keeps the member ignored: a double tap on "Yes" must not undo it.
    [Activity.Ignore]: mode(
      { does: 'sender_id (signed in) ignores receiver_id', body: pairBody },
      async (body, request) => {
        const pair = await towards(body, request);
        await request.server.repos.activity.ignore(pair, request.server.clock());
        return OK;
      },
    ),

    [Activity.PhotoRequest]: mode(
      { does: "sender_id (signed in) asks to see receiver_id's protected photos", body: pairBody },
      async (body, request) => {
        const pair = await towards(body, request);
        const tell = await requestPhoto(request.server.repos, pair, request.server.clock());
        await announce(request.server, tell);
        return OK;
      },
    ),

    [Activity.AcceptPhotoRequest]: mode(
      { does: 'receiver_id (signed in) lets sender_id see their protected photos', body: pairBody },
      answering((tx, pair, now) =>
        accept(tx, 'photo_requests', pair, now, Notice.PhotoRequestReceived, Notice.PhotoRequestAccepted),
      ),
    ),

    [Activity.RefusePhotoRequest]: mode(
      { does: "receiver_id (signed in) refuses sender_id's photo request", body: pairBody },
      answering((tx, pair, now) => refuse(tx, 'photo_requests', pair, now, Notice.PhotoRequestReceived)),
    ),

    [Activity.RemoveSentPhotoRequest]: mode(
      { does: 'sender_id (signed in) withdraws the photo request sent to receiver_id', body: pairBody },
      async (body, request) => {
        const pair = ownToOther(request, body);
        await request.server.repos.activity.withdrawRequest('photo_requests', pair);
        return OK;
      },
    ),
  },

  retrieve: {
    [Retrieve.InterestOpen]: mode(
      {
        does: "whether sender_id's interest to receiver_id (signed in) still waits for an answer",
        body: pairBody,
      },
      openRequest('interests'),
    ),
    [Retrieve.PhotoRequestOpen]: mode(
      { does: "whether sender_id's photo request to receiver_id (signed in) still waits", body: pairBody },
      openRequest('photo_requests'),
    ),

    [Retrieve.ProfileStatus]: mode(
      {
        does: 'interest sent, chat allowed and photos protected, for sender_id (signed in) viewing receiver_id',
        body: pairBody,
      },
      async (body, request) => {
        const pair = await towards(body, request);
        const { repos } = request.server;
        const viewer = await loadViewer(request, pair.own);
        const interest = await repos.activity.request('interests', pair.own, pair.other);
        return {
          status: interest ? '1' : '0',
          phonestatus: await chatAllowed(repos, viewer, pair.other),
          photoprotected: (await repos.photos.canSee(viewer, pair.other)) ? '0' : '1',
        };
      },
    ),

    // Contact details cost one contact of the plan, once per member revealed.
    [Retrieve.ContactDetails]: mode(
      {
        does: "receiver_id's contact details for sender_id (signed in), at one contact of the plan",
        body: pairBody,
      },
      async (body, request) => {
        const pair = ownToOther(request, body);
        const { repos } = request.server;
        const target = await requireProfile(request, pair.other);
        const revealed = await revealContact(repos, pair, request.server.clock());
        if (!revealed) return { status: 0 };
        const viewer = await loadViewer(request, pair.own);
        return { status: 1, ...contactOf(target), phonestatus: await chatAllowed(repos, viewer, pair.other) };
      },
    ),
  },
};

// A visit is kept once per pair with its latest time; the visited member hears of it at most once
// a day per visitor.
export const profileVisitRoutes: FastifyPluginAsync = async (app) => {
  const about = described({
    summary: 'sender_id (signed in) visits the profile of receiver_id',
    body: pairBody,
    answer: '{"user_id": <the visited member>}',
  });
  app.post(`${API_PATH}/UpdateProfVisit`, about, async (request) => {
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
