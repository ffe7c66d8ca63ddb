import type { Region } from '../../client/lists';
import { searchQuery } from '../../client/search';
import type { SearchFields } from '../../client/search';

/** Which profiles to show. */
export const DisplaySearch = ['All', 'Verified'] as const;
export type DisplaySearch = (typeof DisplaySearch)[number];

/** Marital status filter; the service receives its position in this order. */
export const MaritalStatus = ['All', 'Unmarried', 'Divorced', 'Widow'] as const;
export type MaritalStatus = (typeof MaritalStatus)[number];

export type Range = readonly [number, number];

export const AGE_LIMITS: Range = [18, 100];
export const HEIGHT_LIMITS: Range = [135, 212];
/** Both sliders split their whole span into this many steps. */
export const SLIDER_STEPS = 100;

export type SearchFilters = {
  display: DisplaySearch;
  maritalStatus: MaritalStatus;
  age: Range;
  height: Range;
  /** Ticked entries in ticking order. */
  beliefs: readonly Region[];
  education: readonly Region[];
  state: string;
  district: Region | null;
  city: string;
};

export const DEFAULT_FILTERS: SearchFilters = {
  display: 'All',
  maritalStatus: 'All',
  age: [18, 40],
  height: [...HEIGHT_LIMITS],
  beliefs: [],
  education: [],
  state: '',
  district: null,
  city: '',
};

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

function rangeText([from, to]: Range): string {
  return `${roundHalfAway(from)},${roundHalfAway(to)}`;
}

function valuesText(entries: readonly Region[]): string {
  return entries.map((e) => e.value).join(',');
}

/** The filters as the service takes them. */
export function searchFields(filters: SearchFilters): SearchFields {
  return {
    display: filters.display === 'All' ? 'All' : 'Verified',
    age: rangeText(filters.age),
    height: rangeText(filters.height),
    maritalstatus: String(MaritalStatus.indexOf(filters.maritalStatus)),
    belief: valuesText(filters.beliefs),
    education: valuesText(filters.education),
    state: filters.state,
    district: filters.district ? String(filters.district.id) : '0',
    city: filters.city,
  };
}

/** The search the results screen sends unchanged; `id` is the stored member ID, sent even when empty. */
export function searchBody(filters: SearchFilters, id: string): string {
  return searchQuery(searchFields(filters), id);
}

/** A ticked entry joins the end of the list. */
export function withTicked(list: readonly Region[], entry: Region): Region[] {
  return [...list, entry];
}

/** Unticking drops every entry showing the same text, as the check boxes tick by text. */
export function withoutUnticked(list: readonly Region[], entry: Region): Region[] {
  return list.filter((e) => e.value !== entry.value);
}
