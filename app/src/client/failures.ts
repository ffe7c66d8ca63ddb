// The ways a request can fail, each with the text a screen shows for it.

export type FailureMessage = 'Failed to load data' | 'Failed to add data' | 'Failed to load district';

/**
 * A status (or unreadable answer) failure of an operation: shown as "Exception: " + message, or
 * as the service's own reason when its refusal gave one.
 */
export class StatusFailure extends Error {
  override readonly name = 'StatusFailure';
  constructor(
    override readonly message: FailureMessage,
    readonly status?: number,
    readonly reason?: string,
  ) {
    super(message);
  }
}

/** The data failure of the matching list: shown as its text alone. */
export class DataNotFound extends Error {
  override readonly name = 'DataNotFound';
  constructor() {
    super('Data Not Found');
  }
}

/** No answer at all: no network, refused connection, certificate that does not validate. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  constructor(override readonly cause?: unknown) {
    super('Could not reach Velmora. Check your connection and try again.');
  }
}

/**
 * A /v1/ request the service refused or answered unusably: its text is the service's short
 * reason when it gave one, else a fixed one.
 */
export class V1Failure extends Error {
  override readonly name = 'V1Failure';
  constructor(
    readonly status: number,
    reason?: string,
  ) {
    super(reason || 'Something went wrong. Please try again.');
  }
}

/** The reason the service gave for refusing, when it gave one. */
export function serviceReason(error: unknown): string | undefined {
  return error instanceof StatusFailure ? error.reason : undefined;
}

/** The text a screen prints in place of a failed slot. Never HTML: callers render it as text. */
export function displayText(error: unknown): string {
  const reason = serviceReason(error);
  if (reason !== undefined) return reason;
  if (error instanceof DataNotFound || error instanceof V1Failure) return error.message;
  if (error instanceof StatusFailure || error instanceof TransportFailure)
    return `Exception: ${error.message}`;
  if (error instanceof Error && error.message) return `Exception: ${error.message}`;
  return 'Exception: Something went wrong';
}
