// The registration progress markers. One list for the life of the process, shared by every
// registration page: a page drawn with a smaller step after a larger one (Back from the family
// page) keeps the later markers reached until a basic-details page (step 0) starts over.

export const REG_MARKERS = ['Profile', 'Personal', 'Profession', 'Family'] as const;

const FIRST = ['reg1logo.png', 'personal_inactive.png', 'profession_inactive.png', 'family_inactive.png'];
const REACHED = ['reg1logo.png', 'personal_active.png', 'professional_active.png', 'family_active.png'];

let imageLink: string[] | null = null;

/** Applies `step` to the shared list and returns a copy of the list as it now stands. */
export function imageLinkFor(step: number): string[] {
  if (imageLink === null || step === 0) imageLink = [...FIRST];
  if (step >= 1 && step <= 3 && Number.isInteger(step)) {
    for (let i = 1; i <= step; i++) imageLink[i] = REACHED[i] ?? imageLink[i] ?? '';
  }
  return [...imageLink];
}

/** Forgets the list, as a fresh process would (tests). */
export function resetImageLink(): void {
  imageLink = null;
}
