// Payment reports the service has not confirmed yet, kept on the device under the member they
// belong to. They live outside the preference store, which a sign-out clears whole: a paid plan
// must reach the service even when its member signs out before it did.
import { isNative } from './native';
import { KEPT_PREFIX } from './prefs';

/** One report: the gateway's payment ID and the exact JSON text to send again. */
export type UnsentPayment = { payment: string; body: string };

type Kept = Record<string, UnsentPayment[]>;

const KEY = `${KEPT_PREFIX}unsentPayments`;

type Lasting = { read(): Promise<string | null>; write(value: string): Promise<void> };

const webLasting: Lasting = {
  read: async () => localStorage.getItem(KEY),
  write: async (value) => localStorage.setItem(KEY, value),
};

const shellLasting: Lasting = {
  read: async () => {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key: KEY })).value;
  },
  write: async (value) => {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key: KEY, value });
  },
};

const lasting = (): Lasting => (isNative() ? shellLasting : webLasting);

function parse(text: string | null): Kept {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const kept: Kept = {};
    for (const [member, list] of Object.entries(value)) {
      if (!Array.isArray(list)) continue;
      kept[member] = list.filter(
        (r): r is UnsentPayment =>
          typeof r === 'object' && r !== null && typeof r.payment === 'string' && typeof r.body === 'string',
      );
    }
    return kept;
  } catch {
    return {};
  }
}

// One change at a time: two reports kept at once must not overwrite each other.
let queue: Promise<unknown> = Promise.resolve();
function change(edit: (kept: Kept) => Kept): Promise<void> {
  const run = queue.then(async () => {
    const store = lasting();
    await store.write(JSON.stringify(edit(parse(await store.read()))));
  });
  queue = run.catch(() => {});
  return run;
}

/** The member's unsent reports, oldest first. */
export async function unsentPayments(memberId: string): Promise<UnsentPayment[]> {
  await queue;
  return parse(await lasting().read())[memberId] ?? [];
}

/** Keeps a report until the service confirms it; keeping the same payment again changes nothing. */
export function keepUnsentPayment(memberId: string, report: UnsentPayment): Promise<void> {
  return change((kept) => {
    const list = kept[memberId] ?? [];
    if (list.some((r) => r.payment === report.payment)) return kept;
    return { ...kept, [memberId]: [...list, report] };
  });
}

/** Forgets a report the service confirmed. */
export function forgetUnsentPayment(memberId: string, payment: string): Promise<void> {
  return change((kept) => {
    const list = (kept[memberId] ?? []).filter((r) => r.payment !== payment);
    const { [memberId]: _gone, ...others } = kept;
    return list.length > 0 ? { ...others, [memberId]: list } : others;
  });
}
