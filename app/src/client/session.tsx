import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { NetWorkOperations } from './NetWorkOperations';

type Session = {
  client: NetWorkOperations;
  /** The signed-in member's ID; the empty text while nobody is signed in. */
  memberId: string;
  setMemberId: (id: string) => void;
};

const SessionContext = createContext<Session | null>(null);

/**
 * Holds the app's one service client and who is signed in. The start-up gate sets it up once,
 * with the member ID it read from the device; signing in and out change it from then on.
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
  const [id, setId] = useState(memberId);
  const session = useMemo(() => ({ client: one, memberId: id, setMemberId: setId }), [one, id]);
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

/** The signed-in member's ID, or the empty text when nobody is signed in. */
export function useMemberId(): string {
  return useSession().memberId;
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
