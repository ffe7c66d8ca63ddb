import { sql, type SqlBool } from 'kysely';
import { preparedByShape } from '../../db/database.js';
import { bySql, dialectOf } from '../../db/dialect.js';
import { Repository } from '../../db/repository.js';
import type { DB } from '../../db/database.js';
import {
  ageWithin,
  allOf,
  candidates,
  dobBounds,
  heightWithin,
  inList,
  oppositeGender,
  required,
  type CardRow,
  type MembersRepository,
  type Viewer,
} from '../members/index.js';

// The search pages: the candidates meeting a member's filters, a page at a time.

/** A search's filters; null (or an open range end) passes everybody. */
export type SearchFilters = {
  age: [from: number, to: number];
  height: [from: number, to: number];
  verifiedOnly: boolean;
  maritalStatuses: string[] | null;
  /** Belief list ids; an empty list is met by nobody. */
  beliefs: number[] | null;
  /** Job list ids; an empty list is met by nobody. */
  jobs: number[] | null;
  /** State ids (as stored, texts); an empty list is met by nobody. */
  states: string[] | null;
  district: number | null;
  /** Text the town must contain. */
  city: string | null;
};

type SearchSlot =
  | 'gender'
  | 'viewer'
  | 'dobMax'
  | 'dobMin'
  | 'heightMin'
  | 'heightMax'
  | 'verified'
  | 'marital'
  | 'belief'
  | 'beliefs'
  | 'jobs'
  | 'states'
  | 'district'
  | 'city';

/**
 * The candidates meeting a search's filters; a filter left open (null) is left out. SQLite
 * tests the terms in this order, so the ones most members fail come first.
 */
const searchWhere = preparedByShape<SearchSlot>((slot) => {
  const [verified, district, belief, city] = [
    slot('verified'),
    slot('district'),
    slot('belief'),
    slot('city'),
  ];
  return candidates(
    required(slot, 'gender'),
    required(slot, 'viewer'),
    allOf(
      district && sql<SqlBool>`m.native_district = ${district}`,
      // One belief is an equality, so a search that also names a district walks its own index.
      belief && sql<SqlBool>`m.belief = ${belief}`,
      inList(sql`m.belief`, slot('beliefs')),
      inList(sql`m.job`, slot('jobs')),
      inList(sql`m.state`, slot('states')),
      inList(sql`m.marital_status`, slot('marital')),
      // SQLite's like ignores the letter case of ASCII letters; PostgreSQL's ilike does so for all.
      city &&
        bySql({
          sqlite: () => sql<SqlBool>`m.native_place like ${city} escape '\\'`,
          postgres: () => sql<SqlBool>`m.native_place ilike ${city} escape '\\'`,
        }),
      verified && sql<SqlBool>`m.verified = ${verified}`,
      ageWithin(slot('dobMax'), slot('dobMin')),
      heightWithin(slot('heightMin'), slot('heightMax')),
    ),
  );
});

const jsonList = (values: (number | string)[] | null) => (values ? JSON.stringify(values) : null);
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class SearchRepository extends Repository {
  constructor(
    db: DB,
    private readonly members: MembersRepository,
  ) {
    super(db);
  }

  async search(viewer: Viewer, f: SearchFilters, offset: number, limit: number): Promise<CardRow[]> {
    // A list filter with no entry is met by nobody: no need to walk every candidate to say so.
    if ([f.maritalStatuses, f.beliefs, f.jobs, f.states].some((list) => list?.length === 0)) return [];
    const where = searchWhere(
      {
        gender: oppositeGender(viewer.member.gender),
        viewer: viewer.id,
        ...dobBounds(viewer.now, f.age[0], f.age[1]),
        heightMin: f.height[0],
        heightMax: f.height[1],
        verified: f.verifiedOnly ? 1 : null,
        marital: jsonList(f.maritalStatuses),
        belief: f.beliefs?.length === 1 ? f.beliefs[0] : null,
        beliefs: f.beliefs?.length === 1 ? null : jsonList(f.beliefs),
        jobs: jsonList(f.jobs),
        states: jsonList(f.states),
        district: f.district,
        city: f.city === null ? null : likePattern(f.city),
      },
      dialectOf(this.db),
    );
    return this.members.page(viewer, 'search', where, offset, limit);
  }
}
