/** An answer with a status other than 200 and a short reason; the error handler sends it as JSON. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (reason: string) => new HttpError(400, reason);
export const forbidden = (reason = 'This needs the session of that member') => new HttpError(403, reason);
export const notFound = (reason = 'No such endpoint') => new HttpError(404, reason);
export const unauthorized = (reason = 'Sign in first') => new HttpError(401, reason);
export const noSuchMember = () => new HttpError(404, 'No such member');
