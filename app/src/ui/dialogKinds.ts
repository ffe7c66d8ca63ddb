// Kept apart from the dialogs themselves: the service worker names a dialog of a push message
// without their code.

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
