import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { FeatureProbe } from './features';
import { LiveMessages } from './live';
import type { LiveListener } from './live';
import { NetWorkOperations } from './NetWorkOperations';

type Session = {
  client: NetWorkOperations;
  /** The /v1/ features of the service, asked once per start. */
  features: FeatureProbe;
  /** Push messages arriving while the app runs, for the screens they concern. */
  live: LiveMessages;
  /** The signed-in member's ID; the empty text while nobody is signed in. */
  memberId: string;
  setMemberId: (id: string) => void;
};

const SessionContext = createContext<Session | null>(null);

/**
 * Holds the app's one service client, who is signed in and which /v1/ features the service
 * offers. The start-up gate sets it up once, with the member ID it read from the device; signing
 * in and out change it from then on.
 */
export function ClientProvider({
  client,
  memberId,
  children,
}: {
  /** The client to hand out; a new one when absent (tests pass their own). */
  client?: NetWorkOperations;
  /** Who is signed in at start; the empty text for nobody. */
  memberId: string;
  children: ReactNode;
}) {
  const [one] = useState(() => client ?? new NetWorkOperations());
  const [features] = useState(() => new FeatureProbe(() => one.offeredFeatures()));
  const [live] = useState(() => new LiveMessages());
  const [id, setId] = useState(memberId);
  const session = useMemo(
    () => ({ client: one, features, live, memberId: id, setMemberId: setId }),
    [one, features, live, id],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('no <ClientProvider> above this screen');
  return session;
}

/** The app's one service client. */
export function useClient(): NetWorkOperations {
  return useSession().client;
}

/**
 * A feature module's operations (`client/chat.ts`: `useChat()`, …) over the one client, acting
 * for the signed-in member. `make` is the module's own function, so the operations stay the same
 * object while the member does.
 */
export function useOperations<T>(make: (client: NetWorkOperations, me: string) => T): T {
  const { client, memberId } = useSession();
  // A module that acts for nobody in particular (lists, search, …) takes the client alone: its
  // operations then stay the same object across a sign-in, so no screen asks again for them.
  const me = make.length > 1 ? memberId : '';
  return useMemo(() => make(client, me), [make, client, me]);
}

/** The signed-in member's ID, or the empty text when nobody is signed in. */
export function useMemberId(): string {
  return useSession().memberId;
}

/**
 * Whether the service offers the /v1/ feature `name`: false until its answer is in, and false
 * for good where the service lacks the feature. The first screen that asks starts the one probe
 * of this start; later screens share its answer.
 */
export function useFeature(name: string): boolean {
  const { features } = useSession();
  useEffect(() => features.start(), [features]);
  return useSyncExternalStore(features.subscribe, () => features.has(name));
}

/**
 * Calls `listener` for every push message that arrives while the calling screen lives; it
 * returns true when it has shown the message itself (an open chat room showing the new message).
 */
export function useLiveMessages(listener: LiveListener): void {
  const { live } = useSession();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => live.subscribe((message) => latest.current(message)), [live]);
}

/** Hands a push message to the screens; true when one of them showed it. */
export function useTellScreens(): LiveMessages['tell'] {
  const { live } = useSession();
  return useCallback((message) => live.tell(message), [live]);
}

/**
 * Like `useFeature`, for a step that must know before it acts (a payment opened without the
 * service's order could not be checked): null until the probe of this start has answered.
 */
export function useFeatureAnswer(name: string): boolean | null {
  const { features } = useSession();
  useEffect(() => features.start(), [features]);
  return useSyncExternalStore(features.subscribe, () => features.answer(name));
}

/** Stores the member ID of a successful sign-in; from then on that member is signed in. */
export function useSignIn(): (memberId: number | string) => Promise<void> {
  const { client, setMemberId } = useSession();
  return useCallback(
    async (memberId) => {
      await client.SetPreferenceValue('id', memberId);
      setMemberId(String(memberId));
    },
    [client, setMemberId],
  );
}

/**
 * Signs the member out: the device forgets every stored value and Google signs out. Where the
 * member goes next is the caller's to decide; nothing changes when the store cannot be cleared.
 */
export function useSignOut(): () => Promise<void> {
  const { client, setMemberId } = useSession();
  return useCallback(async () => {
    await client.ClearPreference();
    setMemberId('');
  }, [client, setMemberId]);
}
