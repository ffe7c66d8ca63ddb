// Where received push messages meet the app, whichever way they came: the one receiver, and
// what a local notification is made of.

/** How a message reached the app: while it runs, or by a tap on its notification. */
export type ArrivalKind = 'foreground' | 'opened';

/** A received message as the platform hands it over (read by the app's reader). */
export type Arrival = { payload: unknown; kind: ArrivalKind };
type Receiver = (arrival: Arrival) => void;

/** The one notification channel of the app. */
export const CHANNEL = { id: '1', name: 'pushnotification' } as const;

/** What a local notification shows, and what its tap hands back. */
export type LocalNotice = {
  /** Differs from message to message. */
  id: number;
  title: string;
  body: string;
  channelId: typeof CHANNEL.id;
  /** The message itself, handed back when the notification is tapped. */
  extra: unknown;
};

/** What the push set-up needs of the app: who is signed in, and how a token reaches the service. */
export type PushSetup = {
  storedMemberId: () => Promise<string>;
  sendToken: (memberId: string, token: string) => Promise<unknown>;
};

let receiver: Receiver | null = null;
// A tap that opened the app can arrive before the app is ready to open its screen.
const waiting: Arrival[] = [];
const WAITING_MAX = 5;

/** Hands a message to the app's receiver; a tap that comes before it is ready waits for it. */
export function arrive(payload: unknown, kind: ArrivalKind): void {
  if (receiver) receiver({ payload, kind });
  else if (kind === 'opened' && waiting.length < WAITING_MAX) waiting.push({ payload, kind });
}

/** Makes `next` the one receiver of messages (taps that waited come first); returns its removal. */
export function receivePush(next: Receiver): () => void {
  receiver = next;
  for (const arrival of waiting.splice(0)) next(arrival);
  return () => {
    if (receiver === next) receiver = null;
  };
}
