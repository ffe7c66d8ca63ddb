// Test helper: the shared MSW service answering the registration requests like the reference
// service, with a small state each test can shape.
import { http, HttpResponse } from 'msw';
import { afterEach } from 'vitest';
import { appservice, serviceForTests } from './service';

/**
 * Sent back unchanged as the phone look-up's JSON, so the stage and id are text here, unlike the
 * numeric ids of the lists below.
 */
type Lookup = { status: boolean; stage: string; id: string };
type Region = { id: number; value: string };

/**
 * Keyed by the "mode" of a GetData request. Ids are numbers here and go out as strings, so 7 is
 * sent as "7". A mode without an entry, such as 10, gets an empty list; a request with no mode
 * reads list 0, because Number(null) is 0.
 */
export const LISTS: Record<number, Region[]> = {
  0: [
    { id: 7, value: 'Ernakulam' },
    { id: 8, value: 'Thrissur' },
  ],
  1: [
    { id: 10, value: '5 ft 0 in' },
    { id: 14, value: '5 ft 4 in' },
    { id: 20, value: '6 ft 0 in' },
  ],
  2: [
    { id: 55, value: '55 kg' },
    { id: 60, value: '60 kg' },
  ],
  3: [
    { id: 9, value: 'Nair' },
    { id: 11, value: 'Ezhava' },
  ],
  4: [
    { id: 3, value: 'Malayalam' },
    { id: 5, value: 'Tamil' },
  ],
  5: [
    { id: 4, value: 'B.Tech' },
    { id: 6, value: 'MBA' },
  ],
  6: [
    { id: 12, value: 'Engineer' },
    { id: 13, value: 'Teacher' },
  ],
  7: [
    { id: 1, value: 'India' },
    { id: 2, value: 'UAE' },
  ],
  8: [
    { id: 18, value: 'Kerala' },
    { id: 19, value: 'Tamil Nadu' },
  ],
  9: [
    { id: 2, value: 'Private' },
    { id: 3, value: 'Government' },
  ],
  11: [
    { id: 1, value: 'Unmarried' },
    { id: 2, value: 'Divorced' },
  ],
  12: [
    { id: 1, value: 'Normal' },
    { id: 2, value: 'Physically challenged' },
  ],
  13: [
    { id: 5, value: 'O+' },
    { id: 6, value: 'B+' },
  ],
  14: [
    { id: 1, value: 'Self' },
    { id: 2, value: 'Parent' },
  ],
  15: [
    { id: 2, value: 'Middle class' },
    { id: 3, value: 'Upper middle class' },
  ],
  16: [
    { id: 2, value: 'Fair' },
    { id: 3, value: 'Wheatish' },
  ],
  20: [
    { id: 91, value: '+91' },
    { id: 971, value: '+971' },
  ],
};

const mode = (request: Request) => new URL(request.url).searchParams.get('mode');

export type RegistrationState = {
  /** Phone look-up answers by number; unknown numbers are new. */
  lookups: Record<string, Lookup>;
  /** Saved registrations (mode 16 answers) by registration number. */
  saved: Record<string, Record<string, string>>;
  /** The one-time code the service accepts. */
  code: string;
  /** The registration number the service hands out. */
  userId: number;
};

/**
 * Builds new nested objects on each call, so look-ups and saved records added by one test can't
 * leak into the next.
 */
function fresh(): RegistrationState {
  return { lookups: {}, saved: {}, code: '482913', userId: 57 };
}

/** One server for the test file, answering the wizard's requests from `state`. */
export function registrationService() {
  // The handlers below close over this one object and read it at request time, so a test can
  // change its fields at any point before the request.
  const state: RegistrationState = fresh();
  // Reads a clone, which leaves the request's own body unread. The text must be JSON: an empty
  // body makes the parse throw.
  const body = async (request: Request) => JSON.parse(await request.clone().text()) as Record<string, string>;

  const service = serviceForTests(
    http.get(appservice('GetData'), ({ request }) =>
      HttpResponse.json({
        data: (LISTS[Number(mode(request))] ?? []).map((e) => ({ id: String(e.id), value: e.value })),
      }),
    ),
    http.post(appservice('SendActivity'), async ({ request }) => {
      const b = await body(request);
      if (mode(request) === '10') {
        const phone = b.phone ?? '';
        // A number missing from `lookups` counts as new: stage "0" and id "0".
        return HttpResponse.json(state.lookups[phone] ?? { status: true, stage: '0', id: '0' });
      }
      if (mode(request) === '17') return HttpResponse.json({ error: false });
      return new HttpResponse('', { status: 400 });
    }),
    http.post(appservice('RetrieveData'), async ({ request }) => {
      const b = await body(request);
      if (mode(request) === '16') {
        // A saved record { name: 'Asha' } is answered as [{ key: 'name', value: 'Asha' }]; an
        // unknown registration number gives an empty list.
        const saved = state.saved[b.sender_id ?? ''] ?? {};
        return HttpResponse.json(Object.entries(saved).map(([key, value]) => ({ key, value })));
      }
      // The comparison is strict, so the code must arrive as a string: "482913" returns 57 in a
      // fresh state, anything else -1.
      if (mode(request) === '12')
        return HttpResponse.json({ user_id: b.receiver_id === state.code ? state.userId : -1 });
      return new HttpResponse('', { status: 400 });
    }),
    http.post(appservice('InsertRegistration'), () => HttpResponse.json({ user_id: state.userId })),
  );
  afterEach(() => {
    // Refills the object in place, since replacing it would leave the handlers and the test
    // holding the old one. `fresh` sets all four fields, so none keeps a test's value.
    Object.assign(state, fresh());
  });
  return { ...service, state };
}
