// The fixed choices of the profile forms, shared by registration and the profile editor.

/** What a drop-down sends while its hint is showing: nothing was chosen. */
export const NOT_CHOSEN = '';

const numbers = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

export const FAMILY_MEMBERS = numbers(0, 20);
export const AGES = numbers(18, 80);
export const CHILDREN = numbers(1, 10);

/** Marital statuses that have no children row. */
export const NO_CHILDREN = new Set(['Unmarried', 'Nikah divorced']);
