import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { COMPLETE_STAGE } from '@velmora/protocol';
import type { Param } from './database.js';

// How one member looks to another, as SQL. Queries alias the members table as "m" so these
// fragments fit any of them.

/**
 * m shows to other members: not hidden by m (paused), nor held for review after reports, nor
 * suspended, nor deleted. Every list,
 * count and profile of other members passes through this (most through `notHidden`); it tests
 * columns of the row already found, so it changes no query's use of the indexes.
 */
export const present = sql<SqlBool>`(m.status = 'active' and m.paused_at is null and m.held_at is null)`;

/**
 * m's main photo where m shows, else '' (the app then draws its placeholder): lists that still
 * name a hidden or held member, a conversation or a notification, ask for no photo that is refused.
 */
export const shownPhoto = sql<string>`(case when ${present} then m.photo else '' end)`;

/**
 * m is there for the viewer: present, and neither ignored nor reported by the viewer, nor a
 * member who reported the viewer.
 */
export function notHidden(viewerId: Param<number>): RawBuilder<SqlBool> {
  // Probes of the pair keys per member: cheaper than building the three id lists on every run.
  return sql<SqlBool>`(${present} and not exists (select 1 from ignores where member_id = ${viewerId} and other_id = m.id)
    and not exists (select 1 from blocks where member_id = ${viewerId} and other_id = m.id)
    and not exists (select 1 from blocks where member_id = m.id and other_id = ${viewerId}))`;
}

/**
 * Whether m's protected photos stay hidden from the viewer: they show once m accepted the
 * viewer's photo request, to members whose interest m accepted when m allows that, and to members
 * with a running paid plan when m allows that. `premium` is 1 for a viewer with a running plan.
 */
export function photoHidden(viewerId: Param<number>, premium: Param<number>): RawBuilder<number> {
  return sql<number>`(m.photo_visibility = '1' and m.id <> ${viewerId}
    and not exists (select 1 from photo_requests where sender_id = ${viewerId} and receiver_id = m.id and status = 'accepted')
    and not (m.showtoexpress = 1
      and exists (select 1 from interests where sender_id = ${viewerId} and receiver_id = m.id and status = 'accepted'))
    and not (m.showtopremium = 1 and ${premium} = 1))`;
}

/** m finished registration: anybody else is not there for other members. */
export const registered = sql<SqlBool>`m.stage = ${sql.lit(COMPLETE_STAGE)}`;
