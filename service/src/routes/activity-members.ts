import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DB } from '../db/database.js';
import type { Member } from '../db/schema.js';
import { badRequest, forbidden, HttpError } from '../http/errors.js';
import { messageBody, pairBody, parse } from '../http/validate.js';
import { memberIdOf, requireMember, sessionMember } from '../security/session.js';
import { registerRetrieveMode, registerSendActivityMode } from './activity-dispatch.js';
import { API } from './api.js';
import { chatAllowed } from './chat.js';
import { canSeePhotos, loadViewer, planActive } from './member-card.js';
import {
  blockedBetween,
  blockedError,
  otherToOwn,
  ownToOther,
  requireProfile,
  type Pair,
} from './member-pairs.js';
import { Notice, notify, type NoticeType } from './notifications.js';

// What one member does to another: shortlist, interest, ignore, report, photo requests, profile
// visits and revealing contact details. Every change answers {"status": 1}.

const OK = { status: 1 } as const;
const DAY_MS = 24 * 3600 * 1000;

type RequestTable = 'interests' | 'photo_requests';

function findRequest(db: DB, table: RequestTable, sender: number, receiver: number) {
  return db
    .selectFrom(table)
    .select(['id', 'status'])
    .where('sender_id', '=', sender)
    .where('receiver_id', '=', receiver)
    .executeTakeFirst();
}

async function setStatus(
  db: DB,
  table: RequestTable,
  id: number,
  status: 'sent' | 'accepted' | 'declined',
  now: Date,
) {
  await db.updateTable(table).set({ status, updated_at: now.toISOString() }).where('id', '=', id).execute();
}

async function createRequest(db: DB, table: RequestTable, { own, other }: Pair, now: Date) {
  const at = now.toISOString();
  await db
    .insertInto(table)
    .values({ sender_id: own, receiver_id: other, status: 'sent', created_at: at, updated_at: at })
    .execute();
}

/** The receiver has answered: the notification asking for an answer has done its job. */
async function settle(db: DB, own: number, other: number, type: NoticeType) {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('member_id', '=', own)
    .where('about_id', '=', other)
    .where('type', '=', type)
    .execute();
}

/** A request to the signed-in member is accepted; it may have been declined before. */
async function accept(
  db: DB,
  table: RequestTable,
  pair: Pair,
  now: Date,
  asked: NoticeType,
  answer: NoticeType,
) {
  const row = await findRequest(db, table, pair.other, pair.own);
  if (!row) throw new HttpError(404, 'There is no such request to answer');
  if (row.status !== 'accepted') {
    await setStatus(db, table, row.id, 'accepted', now);
    await notify(db, pair.other, pair.own, answer, now);
  }
  await settle(db, pair.own, pair.other, asked);
}

/** Refusing a received request moves it to the "Ignored" tab; refusing it there removes it. */
async function refuse(db: DB, table: RequestTable, pair: Pair, now: Date, asked: NoticeType) {
  const row = await findRequest(db, table, pair.other, pair.own);
  if (!row) throw new HttpError(404, 'There is no such request to answer');
  if (row.status === 'declined') await db.deleteFrom(table).where('id', '=', row.id).execute();
  else await setStatus(db, table, row.id, 'declined', now);
  await settle(db, pair.own, pair.other, asked);
}

async function withdraw(db: DB, table: RequestTable, { own, other }: Pair) {
  await db.deleteFrom(table).where('sender_id', '=', own).where('receiver_id', '=', other).execute();
}

/** Decodes a "me → X" body and checks that X is a member others can act on. */
async function towards(body: unknown, request: FastifyRequest) {
  const pair = ownToOther(request, body);
  await requireProfile(request.server.db, pair.other);
  return pair;
}

async function togglePair(db: DB, table: 'shortlists', { own, other }: Pair, now: Date) {
  const gone = await db
    .deleteFrom(table)
    .where('member_id', '=', own)
    .where('other_id', '=', other)
    .executeTakeFirst();
  if (gone.numDeletedRows === 0n) {
    await db
      .insertInto(table)
      .values({ member_id: own, other_id: other, created_at: now.toISOString() })
      .execute();
  }
}

async function addPair(db: DB, table: 'ignores' | 'blocks', { own, other }: Pair, now: Date) {
  await db
    .insertInto(table)
    .values({ member_id: own, other_id: other, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['member_id', 'other_id']).doNothing())
    .execute();
}

registerSendActivityMode(0, async (body, request) => {
  const pair = await towards(body, request);
  await togglePair(request.server.db, 'shortlists', pair, request.server.clock());
  return OK;
});

// Express interest is a toggle: the profile page's "Interested" button and the delete button of
// the "Accepted" tab send the same mode to take an interest back.
registerSendActivityMode(1, async (body, request) => {
  const pair = await towards(body, request);
  const { db } = request.server;
  const now = request.server.clock();
  await db.transaction().execute(async (trx) => {
    const row = await findRequest(trx, 'interests', pair.own, pair.other);
    if (row) return withdraw(trx, 'interests', pair);
    if (await blockedBetween(trx, pair.own, pair.other)) throw blockedError();
    await createRequest(trx, 'interests', pair, now);
    await notify(trx, pair.other, pair.own, Notice.InterestReceived, now);
  });
  return OK;
});

registerSendActivityMode(3, async (body, request) => {
  const pair = otherToOwn(request, body);
  const { db } = request.server;
  const now = request.server.clock();
  await db
    .transaction()
    .execute((trx) => accept(trx, 'interests', pair, now, Notice.InterestReceived, Notice.InterestAccepted));
  return OK;
});

// Mode 4 serves both sides: the receiver declines a received interest, the sender withdraws a
// sent one. The signed-in member tells which.
registerSendActivityMode(4, async (body, request) => {
  const b = parse(pairBody, body, 'body');
  const sender = memberIdOf(b.sender_id);
  const receiver = memberIdOf(b.receiver_id);
  const me = sessionMember(request);
  if (me === null || (me !== sender && me !== receiver)) throw forbidden();
  if (sender === receiver) throw badRequest('A member cannot act on their own profile');
  const { db } = request.server;
  const now = request.server.clock();
  if (me === receiver) {
    await db
      .transaction()
      .execute((trx) => refuse(trx, 'interests', { own: me, other: sender }, now, Notice.InterestReceived));
  } else {
    await withdraw(db, 'interests', { own: me, other: receiver });
  }
  return OK;
});

const complaint = z.string().max(2000, 'complaint too long');

// Reporting a member also blocks them: neither sees the other again, and chat and contact
// details between them are refused.
registerSendActivityMode(9, async (body, request) => {
  const b = parse(messageBody, body, 'body');
  const pair = await towards(b, request);
  const text = parse(complaint, b.messages, 'complaint');
  const { db } = request.server;
  const now = request.server.clock();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('reports')
      .values({ sender_id: pair.own, receiver_id: pair.other, text, created_at: now.toISOString() })
      .execute();
    await addPair(trx, 'blocks', pair, now);
  });
  return OK;
});

// Ignoring twice keeps the member ignored: a double tap on "Yes" must not undo it.
registerSendActivityMode(11, async (body, request) => {
  const pair = await towards(body, request);
  await addPair(request.server.db, 'ignores', pair, request.server.clock());
  return OK;
});

registerSendActivityMode(12, async (body, request) => {
  const pair = await towards(body, request);
  const { db } = request.server;
  const now = request.server.clock();
  await db.transaction().execute(async (trx) => {
    const row = await findRequest(trx, 'photo_requests', pair.own, pair.other);
    if (row && row.status !== 'declined') return;
    if (await blockedBetween(trx, pair.own, pair.other)) throw blockedError();
    if (row) await setStatus(trx, 'photo_requests', row.id, 'sent', now);
    else await createRequest(trx, 'photo_requests', pair, now);
    await notify(trx, pair.other, pair.own, Notice.PhotoRequestReceived, now);
  });
  return OK;
});

registerSendActivityMode(13, async (body, request) => {
  const pair = otherToOwn(request, body);
  const { db } = request.server;
  const now = request.server.clock();
  await db
    .transaction()
    .execute((trx) =>
      accept(trx, 'photo_requests', pair, now, Notice.PhotoRequestReceived, Notice.PhotoRequestAccepted),
    );
  return OK;
});

registerSendActivityMode(14, async (body, request) => {
  const pair = otherToOwn(request, body);
  const { db } = request.server;
  const now = request.server.clock();
  await db
    .transaction()
    .execute((trx) => refuse(trx, 'photo_requests', pair, now, Notice.PhotoRequestReceived));
  return OK;
});

registerSendActivityMode(15, async (body, request) => {
  const pair = ownToOther(request, body);
  await withdraw(request.server.db, 'photo_requests', pair);
  return OK;
});

/** Whether X's interest (or photo request) to the signed-in member still waits for an answer. */
function openRequest(table: RequestTable) {
  return async (body: unknown, request: FastifyRequest) => {
    const pair = otherToOwn(request, body);
    const row = await findRequest(request.server.db, table, pair.other, pair.own);
    return { status: row?.status === 'sent' ? 0 : 1 };
  };
}
registerRetrieveMode(9, openRequest('interests'));
registerRetrieveMode(11, openRequest('photo_requests'));

registerRetrieveMode(4, async (body, request) => {
  const pair = await towards(body, request);
  const { db } = request.server;
  const viewer = await loadViewer(request, pair.own);
  const interest = await findRequest(db, 'interests', pair.own, pair.other);
  return {
    status: interest ? '1' : '0',
    phonestatus: await chatAllowed(db, viewer, pair.other),
    photoprotected: (await canSeePhotos(db, viewer, pair.other)) ? '0' : '1',
  };
});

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

// Contact details cost one contact of the plan, once per member revealed.
registerRetrieveMode(1, async (body, request) => {
  const pair = ownToOther(request, body);
  const { db } = request.server;
  const target = await requireProfile(db, pair.other);
  if (await blockedBetween(db, pair.own, pair.other)) throw blockedError();
  const now = request.server.clock();
  const revealed = await db.transaction().execute(async (trx) => {
    const seen = await trx
      .selectFrom('contact_views')
      .select('id')
      .where('viewer_id', '=', pair.own)
      .where('viewed_id', '=', pair.other)
      .executeTakeFirst();
    if (seen) return true;
    const me = await trx
      .selectFrom('members')
      .selectAll()
      .where('id', '=', pair.own)
      .executeTakeFirstOrThrow();
    if (!planActive(me, now)) return false;
    const spent = await trx
      .updateTable('members')
      .set((eb) => ({ contacts_balance: eb('contacts_balance', '-', 1) }))
      .where('id', '=', pair.own)
      .where('contacts_balance', '>', 0)
      .executeTakeFirst();
    if (spent.numUpdatedRows === 0n) return false;
    await trx
      .insertInto('contact_views')
      .values({ viewer_id: pair.own, viewed_id: pair.other, viewed_at: now.toISOString() })
      .execute();
    return true;
  });
  if (!revealed) return { status: 0 };
  const viewer = await loadViewer(request, pair.own);
  return { status: 1, ...contactOf(target), phonestatus: await chatAllowed(db, viewer, pair.other) };
});

// A visit is kept once per pair with its latest time; the visited member hears of it at most once
// a day per visitor.
export const profileVisitRoutes: FastifyPluginAsync = async (app) => {
  app.post(`${API}/UpdateProfVisit`, async (request) => {
    const b = parse(pairBody, request.body, 'body');
    const own = requireMember(request, b.sender_id);
    const other = memberIdOf(b.receiver_id);
    if (other === own) return { user_id: own };
    const { db } = app;
    await requireProfile(db, other);
    if (await blockedBetween(db, own, other)) return { user_id: other };
    const now = app.clock();
    await db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom('profile_visits')
        .select(['id', 'visited_at'])
        .where('visitor_id', '=', own)
        .where('visited_id', '=', other)
        .orderBy('visited_at', 'desc')
        .executeTakeFirst();
      if (last) {
        await trx
          .updateTable('profile_visits')
          .set({ visited_at: now.toISOString() })
          .where('id', '=', last.id)
          .execute();
      } else {
        await trx
          .insertInto('profile_visits')
          .values({ visitor_id: own, visited_id: other, visited_at: now.toISOString() })
          .execute();
      }
      if (!last || now.getTime() - Date.parse(last.visited_at) >= DAY_MS) {
        await notify(trx, other, own, Notice.ProfileVisit, now);
      }
    });
    return { user_id: other };
  });
};
