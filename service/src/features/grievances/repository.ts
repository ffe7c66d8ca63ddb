import type { Selectable } from 'kysely';
import { Repository } from '../../db/repository.js';
import type { GrievanceCategory, GrievanceStatus, GrievancesTable } from '../../db/schema.js';

// Members' grievances: each is numbered "GR-<year>-<6 digits>" in the order they arrive that
// year, acknowledged as it arrives and due for an answer 15 days later.

export const ANSWER_DAYS = 15;
const DAY_MS = 24 * 3600 * 1000;
/** India's time: a grievance filed on the night of 31 December there counts for the new year. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
/** Rounds of numbering again after a parallel grievance (on another instance) took the number. */
const MAX_NUMBER_ROUNDS = 5;

export type Grievance = Selectable<GrievancesTable>;
export type NewGrievance = {
  member: number;
  other: number | null;
  category: GrievanceCategory;
  text: string;
};
/** Grievances still waiting for an answer. */
export const OPEN_STATUSES: readonly GrievanceStatus[] = ['received', 'in_review'];

export const grievanceYear = (at: Date) => new Date(at.getTime() + IST_OFFSET_MS).getUTCFullYear();
export const grievanceNumber = (year: number, seq: number) => `GR-${year}-${String(seq).padStart(6, '0')}`;

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && /UNIQUE constraint failed: grievances\./.test(error.message);

export class GrievancesRepository extends Repository {
  /** Files a grievance under the next number of the year; answers it as stored. */
  async file(g: NewGrievance, now: Date): Promise<Grievance> {
    const year = grievanceYear(now);
    const at = now.toISOString();
    for (let round = 1; ; round++) {
      try {
        return await this.atomic(async (db) => {
          const last = await db
            .selectFrom('grievances')
            .select((eb) => eb.fn.max('seq').as('seq'))
            .where('year', '=', year)
            .executeTakeFirst();
          const seq = Number(last?.seq ?? 0) + 1;
          return db
            .insertInto('grievances')
            .values({
              number: grievanceNumber(year, seq),
              year,
              seq,
              member_id: g.member,
              other_id: g.other,
              category: g.category,
              text: g.text,
              created_at: at,
              due_at: new Date(now.getTime() + ANSWER_DAYS * DAY_MS).toISOString(),
              answered_at: null,
              updated_at: at,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        });
      } catch (error) {
        if (!isUniqueViolation(error) || round >= MAX_NUMBER_ROUNDS) throw error;
      }
    }
  }

  /** The member's grievances, newest first, with the Velmora ID of the member each is about. */
  ofMember(member: number) {
    return this.withOther()
      .where('g.member_id', '=', member)
      .orderBy('g.created_at', 'desc')
      .orderBy('g.id', 'desc')
      .execute();
  }

  /** One of the member's grievances by its number; none when it is another member's. */
  mine(member: number, number: string) {
    return this.withOther()
      .where('g.member_id', '=', member)
      .where('g.number', '=', number)
      .executeTakeFirst();
  }

  /** Grievances waiting for an answer, oldest first, with who filed them. */
  waiting() {
    return this.withOther()
      .innerJoin('members as m', 'm.id', 'g.member_id')
      .select(['g.id', 'm.velmora_id as member_velmora_id', 'm.name as member_name'])
      .where('g.status', 'in', OPEN_STATUSES)
      .orderBy('g.created_at')
      .orderBy('g.id')
      .execute();
  }

  /** Answered grievances not closed yet, the latest answer first. */
  answeredOpen(limit: number) {
    return this.withOther()
      .innerJoin('members as m', 'm.id', 'g.member_id')
      .select(['g.id', 'm.velmora_id as member_velmora_id', 'm.name as member_name'])
      .where('g.status', '=', 'answered')
      .orderBy('g.answered_at', 'desc')
      .limit(limit)
      .execute();
  }

  /** Answers a grievance that is not closed; false when there is no such grievance. */
  async answer(number: string, text: string, now: Date): Promise<boolean> {
    const at = now.toISOString();
    const done = await this.db
      .updateTable('grievances')
      .set({ status: 'answered', answer: text, answered_at: at, updated_at: at })
      .where('number', '=', number)
      .where('status', '<>', 'closed')
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** Puts a received grievance in review, or closes one that is not closed; false otherwise. */
  async move(number: string, status: 'in_review' | 'closed', now: Date): Promise<boolean> {
    const done = await this.db
      .updateTable('grievances')
      .set({ status, updated_at: now.toISOString() })
      .where('number', '=', number)
      .where('status', 'in', status === 'closed' ? ['received', 'in_review', 'answered'] : ['received'])
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** What a member's export holds of their grievances. */
  exportOf(member: number) {
    return this.ofMember(member);
  }

  /** The member's own grievances go with their account; those about them stay their authors'. */
  async eraseFor(member: number): Promise<void> {
    await this.db.deleteFrom('grievances').where('member_id', '=', member).execute();
  }

  private withOther() {
    return this.db
      .selectFrom('grievances as g')
      .leftJoin('members as o', 'o.id', 'g.other_id')
      .select([
        'g.number',
        'g.category',
        'g.text',
        'g.status',
        'g.answer',
        'g.created_at',
        'g.due_at',
        'g.answered_at',
        'o.velmora_id as other_velmora_id',
      ]);
  }
}
