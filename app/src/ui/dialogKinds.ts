// The kinds and answers of the message dialogs, apart from their drawing: a card can name
// the dialog it may open, and the service worker a push message's, without the dialogs' code.

/** The message dialogs; each kind fixes its text and buttons. */
export const DialogKind = {
  /** The number belongs to a registration in progress: continue it. */
  PhoneRegistered: 0,
  TenDigitsOnly: 1,
  IgnoreProfile: 2,
  InterestReceived: 3,
  PhotoRequestReceived: 4,
  UpgradePlan: 5,
  LeaveApp: 6,
  /** Asks for the one-time code sent to the number. */
  EnterCode: 7,
  /** The number belongs to a member: sign in instead. */
  PhoneIsMember: 8,
} as const;
export type DialogKind = (typeof DialogKind)[keyof typeof DialogKind];

/** What a message dialog reports besides a typed code. */
export const DialogAnswer = { Confirm: 1, Reject: 2, Resend: 5 } as const;
export type DialogResponse = (typeof DialogAnswer)[keyof typeof DialogAnswer] | string;
