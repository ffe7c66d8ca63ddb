import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { prepared } from '../db/database.js';
import { z } from 'zod';
import { REFERENCE_LISTS } from '../db/reference-lists.js';
import { parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';
import { API } from './api.js';
import { listOrError, loadViewer, memberPage, type Viewer } from './member-card.js';
import { ageWithin, candidates, dobBounds, heightWithin, oppositeGender } from './partner-preferences.js';

// Member search. The first page is asked for with mode 1, later pages with the number of results
// the app already holds; a page holds ten members, newest first.

const SEARCH_PAGE = 10;

const range = (low: number, high: number) =>
  z
    .string()
    .regex(/^\d{1,3},\d{1,3}$/, 'expected "from,to"')
    .transform((text) => text.split(',').map(Number) as [number, number])
    .refine(([from, to]) => from >= low && to <= high && from <= to, `expected ${low} to ${high}, from ≤ to`);

const shortText = z.string().max(200);

const searchData = z.object({
  display: z.enum(['All', 'Verified']),
  age: range(18, 100),
  height: range(100, 250),
  maritalstatus: z.enum(['0', '1', '2', '3']),
  belief: z.string().max(4000),
  education: z.string().max(4000),
  state: shortText,
  district: z.string().regex(/^\d{1,6}$/, 'expected a district ID or "0"'),
  city: shortText,
  id: z.string().max(200),
});

const searchMode = z.object({ mode: z.string().regex(/^\d{1,6}$/, 'expected a page position') });

/** The marital-status texts each choice of the filter stands for. */
const MARITAL: Record<string, string[]> = {
  '1': ['Unmarried'],
  '2': ['Divorced', 'Nikah divorced'],
  '3': ['Widow'],
};

/** Ids of the list entries named by the texts (joined by ","); null when nothing was picked. */
function idsOfTexts(kind: number, joined: string): number[] | null {
  const texts = new Set(
    joined
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
  );
  if (texts.size === 0) return null;
  return (REFERENCE_LISTS[kind] ?? []).filter(([, value]) => texts.has(value)).map(([id]) => id);
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type Filters = z.infer<typeof searchData>;

type SearchSlot =
  | 'gender'
  | 'viewer'
  | 'dobMax'
  | 'dobMin'
  | 'heightMin'
  | 'heightMax'
  | 'verifiedOnly'
  | 'marital'
  | 'beliefs'
  | 'jobs'
  | 'states'
  | 'district'
  | 'city';

/**
 * The candidates meeting the filters, in one shape for every search so it is compiled once: a
 * filter left open binds null and passes everybody; a list binds a JSON array (empty when no
 * entry has the texts asked for, which nobody meets).
 */
const searchWhere = prepared<SearchSlot>((slot) => {
  const [marital, beliefs, jobs, states] = [slot('marital'), slot('beliefs'), slot('jobs'), slot('states')];
  const [district, city] = [slot('district'), slot('city')];
  return sql<SqlBool>`(${candidates(slot('gender'), slot('viewer'))}
    and ${ageWithin(slot('dobMax'), slot('dobMin'))}
    and ${heightWithin(slot('heightMin'), slot('heightMax'))}
    and (${slot('verifiedOnly')} = 0 or m.verified = 1)
    and (${marital} is null or m.marital_status in (select value from json_each(${marital})))
    and (${beliefs} is null or m.belief in (select value from json_each(${beliefs})))
    and (${jobs} is null or m.job in (select value from json_each(${jobs})))
    and (${states} is null or m.state in (select value from json_each(${states})))
    and (${district} is null or m.native_district = ${district})
    and (${city} is null or m.native_place like ${city} escape '\\'))`;
});

const jsonList = (values: (number | string)[] | null | undefined) => (values ? JSON.stringify(values) : null);

function searchValues(f: Filters, viewer: Viewer): Record<SearchSlot, unknown> {
  const state = f.state.trim().toLowerCase();
  const states =
    state === ''
      ? null
      : (REFERENCE_LISTS[8] ?? [])
          .filter(([, v]) => v.toLowerCase().includes(state))
          .map(([id]) => String(id));
  const city = f.city.trim();
  return {
    gender: oppositeGender(viewer.member.gender),
    viewer: viewer.id,
    ...dobBounds(viewer.now, f.age[0], f.age[1]),
    heightMin: f.height[0],
    heightMax: f.height[1],
    verifiedOnly: f.display === 'Verified' ? 1 : 0,
    marital: jsonList(MARITAL[f.maritalstatus]),
    beliefs: jsonList(idsOfTexts(3, f.belief)),
    // The "Highest Education" filter offers the jobs list, so it filters by profession.
    jobs: jsonList(idsOfTexts(6, f.education)),
    states: jsonList(states),
    district: f.district === '0' ? null : Number(f.district),
    city: city === '' ? null : likePattern(city),
  };
}

export const searchRoutes: FastifyPluginAsync = async (app) => {
  app.post(`${API}/Search`, async (request) => {
    const { mode } = parse(searchMode, request.query, 'query');
    const filters = parse(searchData, request.body, 'body');
    const own = requireMember(request, filters.id);
    const viewer = await loadViewer(request, own);
    // Mode 1 is the first page; any other value is the number of results already shown.
    const offset = mode === '1' ? 0 : Number(mode);
    const where = { sql: searchWhere.sql, parameters: searchWhere.bind(searchValues(filters, viewer)) };
    return listOrError(await memberPage(app.db, viewer, where, offset, SEARCH_PAGE));
  });
};
