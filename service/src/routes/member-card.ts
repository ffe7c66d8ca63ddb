import { CompiledQuery, sql, type RawBuilder, type SqlBool } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { compiledOnce, prepared, queryBuilder, selectArrays, type DB, type Param } from '../db/database.js';
import { ageOf } from '../db/dates.js';
import { refValue } from '../db/reference-lists.js';
import type { Member } from '../db/schema.js';
import { HttpError } from '../http/errors.js';

// How one member looks to another: the `Member` object of every list and which members a viewer
// never sees. Queries alias the members table as "m" so these fragments fit any of them.

/** What lists need to know of the signed-in member they are built for. */
const VIEWER_COLUMNS = [
  'id',
  'gender',
  'dob',
  'height',
  'qualification',
  'financialstatus',
  'partneragefrom',
  'partnerageto',
  'partnerheight',
  'partnerheightto',
  'partnereducation',
  'partnetfamilytype',
  'plan_id',
  'plan_expires_at',
  'messages_balance',
  'contacts_balance',
] as const;
export type ViewerRow = Pick<Member, (typeof VIEWER_COLUMNS)[number]>;

/** The signed-in member on whose behalf a list is built. */
export type Viewer = { id: number; member: ViewerRow; premium: boolean; now: Date };

/** The `Member` object: fourteen texts, as the app's reader demands. */
export type MemberJson = {
  name: string;
  age: string;
  height: string;
  job: string;
  belief: string;
  native_place: string;
  native_district: string;
  photo: string;
  id: string;
  shortlist: string;
  interest: string;
  liked: string;
  phone: string;
  photo_visibility: string;
};

/** A plan counts while it has not expired; a balance granted without an end date never lapses. */
export function planActive(member: Pick<Member, 'plan_expires_at'>, now: Date): boolean {
  return member.plan_expires_at === null || Date.parse(member.plan_expires_at) > now.getTime();
}

const viewerById = compiledOnce(
  queryBuilder.selectFrom('members').select(VIEWER_COLUMNS).where('id', '=', 0),
);

export async function loadViewer(request: FastifyRequest, id: number): Promise<Viewer> {
  const now = request.server.clock();
  const { rows } = await viewerById(request.server.db, id);
  const member = rows[0];
  if (!member) throw new HttpError(404, 'No such member');
  const premium =
    member.plan_id !== null &&
    member.plan_expires_at !== null &&
    Date.parse(member.plan_expires_at) > now.getTime();
  return { id, member, premium, now };
}

/** Members the viewer ignored or reported, and members who reported the viewer. */
export function notHidden(viewerId: Param<number>): RawBuilder<SqlBool> {
  // Probes of the pair keys per member: cheaper than building the three id lists on every run.
  return sql<SqlBool>`(not exists (select 1 from ignores where member_id = ${viewerId} and other_id = m.id)
    and not exists (select 1 from blocks where member_id = ${viewerId} and other_id = m.id)
    and not exists (select 1 from blocks where member_id = m.id and other_id = ${viewerId}))`;
}

/**
 * Whether m's protected photos stay hidden from the viewer: they show once m accepted the
 * viewer's photo request, to members whose interest m accepted when m allows that, and to members
 * with a running paid plan when m allows that (the photo storage applies the same rule).
 */
export function photoHidden(viewer: Pick<Viewer, 'id' | 'premium'>): RawBuilder<number> {
  return photoHiddenFor(viewer.id, viewer.premium ? 1 : 0);
}

function photoHiddenFor(v: Param<number>, premium: Param<number>): RawBuilder<number> {
  return sql<number>`(m.photo_visibility = '1' and m.id <> ${v}
    and not exists (select 1 from photo_requests where sender_id = ${v} and receiver_id = m.id and status = 'accepted')
    and not (m.showtoexpress = 1
      and exists (select 1 from interests where sender_id = ${v} and receiver_id = m.id and status = 'accepted'))
    and not (m.showtopremium = 1 and ${premium} = 1))`;
}

/** Whether the viewer may see owner's protected photos (true for public photos). */
export async function canSeePhotos(
  db: DB,
  viewer: Pick<Viewer, 'id' | 'premium'>,
  ownerId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('members as m')
    .select(photoHidden(viewer).as('hidden'))
    .where('m.id', '=', ownerId)
    .executeTakeFirst();
  return row !== undefined && !row.hidden;
}

export const ageText = (dob: string, now: Date) => {
  const age = ageOf(dob, now);
  return age > 0 ? `${age} Yrs` : '';
};

/** The height list's text, or plain centimetres for a height between two entries of the list. */
export const heightText = (cm: number) => refValue(1, cm) || (cm > 0 ? `${cm}cm` : '');

const flag = (value: unknown) => (value ? '1' : '0');

/** The card columns in select order; the phone is "" unless the viewer revealed it. */
type CardRow = [
  id: number,
  name: string,
  dob: string,
  height: number,
  job: string,
  belief: string,
  native_place: string,
  native_district: string,
  photo: string,
  phone: string,
  shortlisted: unknown,
  interested: unknown,
  liked: unknown,
  photo_hidden: unknown,
];

/** The card columns of m as seen by the viewer, in CardRow order, compiled once for every list. */
const cardColumns = prepared<'viewer' | 'premium'>((slot) => {
  const v = slot('viewer');
  // The phone number only leaves the database for members whose contact the viewer revealed.
  return sql`m.id, m.name, m.dob, m.height, m.job, m.belief, m.native_place, m.native_district, m.photo,
    case when exists (select 1 from contact_views where viewer_id = ${v} and viewed_id = m.id)
      then m.phone else '' end as phone,
    exists (select 1 from shortlists where member_id = ${v} and other_id = m.id) as shortlisted,
    exists (select 1 from interests where sender_id = ${v} and receiver_id = m.id) as interested,
    exists (select 1 from interests where sender_id = m.id and receiver_id = ${v}) as liked,
    ${photoHiddenFor(v, slot('premium'))} as photo_hidden`;
});

/** A compiled WHERE (or other SQL) fragment and the values it binds, in order. */
export type Fragment = { readonly sql: string; readonly parameters: readonly unknown[] };

/** The card rows of "select <card columns> from members m <rest>", rest binding its own values. */
async function cardRows(db: DB, viewer: Viewer, rest: Fragment): Promise<CardRow[]> {
  const query = CompiledQuery.raw(`select ${cardColumns.sql} from members m ${rest.sql}`, [
    ...cardColumns.bind({ viewer: viewer.id, premium: viewer.premium ? 1 : 0 }),
    ...rest.parameters,
  ]);
  return (await selectArrays(db, query)) as CardRow[];
}

function toCard(r: CardRow, now: Date): MemberJson {
  const [id, name, dob, height, job, belief, nativePlace, district, photo, phone] = r;
  return {
    name,
    age: ageText(dob, now),
    height: heightText(height),
    job: refValue(6, job),
    belief: refValue(3, belief),
    native_place: nativePlace,
    native_district: refValue(0, district),
    photo,
    id: String(id),
    shortlist: flag(r[10]),
    interest: flag(r[11]),
    liked: flag(r[12]),
    phone,
    photo_visibility: flag(r[13]),
  };
}

/** The cards of the given members, in the order of `ids` (unknown IDs are left out). */
export async function memberCards(db: DB, viewer: Viewer, ids: number[]): Promise<MemberJson[]> {
  if (ids.length === 0) return [];
  const rows = await cardRows(db, viewer, {
    sql: `where m.id in (${ids.map(() => '?').join(', ')})`,
    parameters: ids,
  });
  const byId = new Map(rows.map((r) => [r[0], r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [toCard(r, viewer.now)] : [];
  });
}

/** One page of the members meeting `where` (compiled on its own), newest members first. */
export async function memberPage(
  db: DB,
  viewer: Viewer,
  where: Fragment,
  offset: number,
  limit: number,
): Promise<MemberJson[]> {
  // Page bounds go in as literals: with bound ones SQLite sorts every candidate (and works out
  // every card) before it drops all but one page.
  const rows = await cardRows(db, viewer, {
    sql: `where ${where.sql} order by m.created_at desc, m.id desc limit ${Math.trunc(limit)} offset ${Math.trunc(offset)}`,
    parameters: where.parameters,
  });
  return rows.map((r) => toCard(r, viewer.now));
}

/** A list answer: the members, or the one-element "nothing" marker the app looks for. */
export const listOrError = (members: MemberJson[]) => (members.length > 0 ? members : [{ error: true }]);
