import { API_PATH, FIRST_SEARCH_PAGE, RefList, type RefListKind } from '@velmora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import type { SearchFilters } from './repository.js';
import { REFERENCE_LISTS } from '../../db/reference-lists.js';
import { loadViewer } from '../../http/members.js';
import { described } from '../../http/protocol-doc.js';
import { parse, refined } from '../../http/validate.js';
import { requireMember } from '../../http/session.js';
import { listOrError, memberCards } from '../../wire/member-card.js';

// Member search. The first page is asked for with mode 1, later pages with the number of results
// the app already holds; a page holds ten members, newest first.

const SEARCH_PAGE = 10;

const range = (low: number, high: number) =>
  refined(
    Type.String({ pattern: '^\\d{1,3},\\d{1,3}$', reason: 'expected "from,to"' }),
    ([from, to]: [number, number]) => from >= low && to <= high && from <= to,
    `expected ${low} to ${high}, from ≤ to`,
    (text) => text.split(',').map(Number) as [number, number],
  );

const shortText = Type.String({ maxLength: 200 });

const searchData = Type.Object({
  display: Type.Enum(['All', 'Verified']),
  age: range(18, 100),
  height: range(100, 250),
  maritalstatus: Type.Enum(['0', '1', '2', '3']),
  belief: Type.String({ maxLength: 4000 }),
  education: Type.String({ maxLength: 4000 }),
  state: shortText,
  district: Type.String({ pattern: '^\\d{1,6}$', reason: 'expected a district ID or "0"' }),
  city: shortText,
  id: Type.String({ maxLength: 200 }),
});

const searchMode = Type.Object({
  mode: Type.String({ pattern: '^\\d{1,6}$', reason: 'expected a page position' }),
});

/** The marital-status texts each choice of the filter stands for. */
const MARITAL: Record<string, string[]> = {
  '1': ['Unmarried'],
  '2': ['Divorced', 'Nikah divorced'],
  '3': ['Widow'],
};

/** Ids of the list entries named by the texts (joined by ","); null when nothing was picked. */
function idsOfTexts(kind: RefListKind, joined: string): number[] | null {
  const texts = new Set(
    joined
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
  );
  if (texts.size === 0) return null;
  return REFERENCE_LISTS[kind].filter(([, value]) => texts.has(value)).map(([id]) => id);
}

/** What the search form's texts mean in list entries. */
function filtersOf(f: Static<typeof searchData>): SearchFilters {
  const state = f.state.trim().toLowerCase();
  const city = f.city.trim();
  return {
    age: f.age,
    height: f.height,
    verifiedOnly: f.display === 'Verified',
    maritalStatuses: MARITAL[f.maritalstatus] ?? null,
    beliefs: idsOfTexts(RefList.Belief, f.belief),
    // The "Highest Education" filter offers the jobs list, so it filters by profession.
    jobs: idsOfTexts(RefList.Jobs, f.education),
    states:
      state === ''
        ? null
        : REFERENCE_LISTS[RefList.State]
            .filter(([, v]) => v.toLowerCase().includes(state))
            .map(([id]) => String(id)),
    district: f.district === '0' ? null : Number(f.district),
    city: city === '' ? null : city,
  };
}

export const searchRoutes: FastifyPluginAsync = async (app) => {
  const about = described({
    summary:
      'searches members; ?mode=1 asks for the first page, any other value is the number of results held',
    query: searchMode,
    body: searchData,
    answer: 'a list of Member, or [{"error": true}] for none',
  });
  app.post(`${API_PATH}/Search`, about, async (request) => {
    const { mode } = parse(searchMode, request.query, 'query');
    const form = parse(searchData, request.body, 'body');
    const own = requireMember(request, form.id);
    const viewer = await loadViewer(request, own);
    // The first page has its own mode; any other value is the number of results already shown.
    const offset = mode === String(FIRST_SEARCH_PAGE) ? 0 : Number(mode);
    const rows = await app.repos.search.search(viewer, filtersOf(form), offset, SEARCH_PAGE);
    return listOrError(memberCards(rows, viewer.now));
  });
};
