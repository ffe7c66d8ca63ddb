import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { ageOf } from '../db/dates.js';
import { refValue } from '../db/reference-lists.js';
import type { Member } from '../db/schema.js';
import { HttpError } from '../http/errors.js';

// How one member looks to another: the `Member` object of every list and which members a viewer
// never sees. Queries alias the members table as "m" so these fragments fit any of them.

/** The signed-in member on whose behalf a list is built. */
export type Viewer = { id: number; member: Member; premium: boolean; now: Date };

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

export async function loadViewer(request: FastifyRequest, id: number): Promise<Viewer> {
  const now = request.server.clock();
  const member = await request.server.db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!member) throw new HttpError(404, 'No such member');
  const premium =
    member.plan_id !== null &&
    member.plan_expires_at !== null &&
    Date.parse(member.plan_expires_at) > now.getTime();
  return { id, member, premium, now };
}

/** Members the viewer ignored or reported, and members who reported the viewer. */
export function notHidden(viewerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(m.id not in (select other_id from ignores where member_id = ${viewerId})
    and m.id not in (select other_id from blocks where member_id = ${viewerId})
    and m.id not in (select member_id from blocks where other_id = ${viewerId}))`;
}

/**
 * Whether m's protected photos stay hidden from the viewer: they show once m accepted the
 * viewer's photo request, to members whose interest m accepted when m allows that, and to members
 * with a running paid plan when m allows that (the photo storage applies the same rule).
 */
export function photoHidden(viewer: Pick<Viewer, 'id' | 'premium'>): RawBuilder<number> {
  const v = viewer.id;
  return sql<number>`(m.photo_visibility = '1' and m.id <> ${v}
    and not exists (select 1 from photo_requests where sender_id = ${v} and receiver_id = m.id and status = 'accepted')
    and not (m.showtoexpress = 1
      and exists (select 1 from interests where sender_id = ${v} and receiver_id = m.id and status = 'accepted'))
    and not (m.showtopremium = 1 and ${viewer.premium ? 1 : 0} = 1))`;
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

/** The cards of the given members, in the order of `ids` (unknown IDs are left out). */
export async function memberCards(db: DB, viewer: Viewer, ids: number[]): Promise<MemberJson[]> {
  if (ids.length === 0) return [];
  const v = viewer.id;
  const rows = await db
    .selectFrom('members as m')
    .select([
      'm.id',
      'm.name',
      'm.dob',
      'm.height',
      'm.job',
      'm.belief',
      'm.native_place',
      'm.native_district',
      'm.photo',
      'm.phone',
      sql<number>`exists (select 1 from shortlists where member_id = ${v} and other_id = m.id)`.as(
        'shortlisted',
      ),
      sql<number>`exists (select 1 from interests where sender_id = ${v} and receiver_id = m.id)`.as(
        'interested',
      ),
      sql<number>`exists (select 1 from interests where sender_id = m.id and receiver_id = ${v})`.as('liked'),
      sql<number>`exists (select 1 from contact_views where viewer_id = ${v} and viewed_id = m.id)`.as(
        'revealed',
      ),
      photoHidden(viewer).as('photo_hidden'),
    ])
    .where('m.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    return [
      {
        name: r.name,
        age: ageText(r.dob, viewer.now),
        height: heightText(r.height),
        job: refValue(6, r.job),
        belief: refValue(3, r.belief),
        native_place: r.native_place,
        native_district: refValue(0, r.native_district),
        photo: r.photo,
        id: String(r.id),
        shortlist: flag(r.shortlisted),
        interest: flag(r.interested),
        liked: flag(r.liked),
        phone: r.revealed ? r.phone : '',
        photo_visibility: flag(r.photo_hidden),
      },
    ];
  });
}

/** A list answer: the members, or the one-element "nothing" marker the app looks for. */
export const listOrError = (members: MemberJson[]) => (members.length > 0 ? members : [{ error: true }]);
