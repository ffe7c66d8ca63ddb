import type { FastifyPluginAsync } from 'fastify';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { z } from 'zod';
import { REFERENCE_LISTS } from '../db/reference-lists.js';
import { parse } from '../http/validate.js';
import { requireMember } from '../security/session.js';
import { API } from './api.js';
import { listOrError, loadViewer, memberPage } from './member-card.js';
import { ageBetween, candidatesFor, heightBetween } from './partner-preferences.js';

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

function anyOf(column: 'm.belief' | 'm.job' | 'm.state', values: (number | string)[]): RawBuilder<SqlBool> {
  return values.length === 0 ? sql<SqlBool>`0` : sql<SqlBool>`${sql.ref(column)} in (${sql.join(values)})`;
}

type Filters = z.infer<typeof searchData>;

function filtersSql(f: Filters, now: Date): RawBuilder<SqlBool>[] {
  const parts = [ageBetween(now, f.age[0], f.age[1]), heightBetween(f.height[0], f.height[1])];
  if (f.display === 'Verified') parts.push(sql<SqlBool>`m.verified = 1`);
  const marital = MARITAL[f.maritalstatus];
  if (marital) parts.push(sql<SqlBool>`m.marital_status in (${sql.join(marital)})`);
  const beliefs = idsOfTexts(3, f.belief);
  if (beliefs) parts.push(anyOf('m.belief', beliefs));
  // The "Highest Education" filter offers the jobs list, so it filters by profession.
  const jobs = idsOfTexts(6, f.education);
  if (jobs) parts.push(anyOf('m.job', jobs));
  const state = f.state.trim().toLowerCase();
  if (state !== '') {
    const states = (REFERENCE_LISTS[8] ?? [])
      .filter(([, v]) => v.toLowerCase().includes(state))
      .map(([id]) => String(id));
    parts.push(anyOf('m.state', states));
  }
  if (f.district !== '0') parts.push(sql<SqlBool>`m.native_district = ${Number(f.district)}`);
  const city = f.city.trim();
  if (city !== '') parts.push(sql<SqlBool>`m.native_place like ${likePattern(city)} escape '\\'`);
  return parts;
}

export const searchRoutes: FastifyPluginAsync = async (app) => {
  app.post(`${API}/Search`, async (request) => {
    const { mode } = parse(searchMode, request.query, 'query');
    const filters = parse(searchData, request.body, 'body');
    const own = requireMember(request, filters.id);
    const viewer = await loadViewer(request, own);
    // Mode 1 is the first page; any other value is the number of results already shown.
    const offset = mode === '1' ? 0 : Number(mode);
    const where = sql<SqlBool>`(${sql.join([candidatesFor(viewer), ...filtersSql(filters, viewer.now)], sql` and `)})`;
    return listOrError(await memberPage(app.db, viewer, where.compile(app.db), offset, SEARCH_PAGE));
  });
};
