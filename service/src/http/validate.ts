import { z } from 'zod';
import { badRequest } from './errors.js';

/** Reads a request body or query with a schema; anything else is a 400 with a short reason. */
export function parse<T>(schema: z.ZodType<T>, value: unknown, what = 'request'): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` "${issue.path.join('.')}"` : '';
  throw badRequest(`Bad ${what}${where}: ${issue?.message ?? 'invalid'}`);
}

/** A decimal integer written as text, as member and registration IDs travel. */
export const idText = z.string().regex(/^\d{1,12}$/, 'expected a decimal ID');

/** The `Shortlist` record: {"sender_id", "receiver_id"}, both texts. */
export const pairBody = z.object({ sender_id: z.string().max(200), receiver_id: z.string().max(200) });
export type PairBody = z.infer<typeof pairBody>;

/** The `Messages` record: a pair plus "messages". */
export const messageBody = pairBody.extend({ messages: z.string().max(5000) });

/** Query of the GET endpoints: "mode" and optional "m". */
export const modeQuery = z.object({ mode: z.string().max(200), m: z.string().max(500).optional() });

/** Mode number of the dispatching endpoints. */
export const modeNumber = z.object({ mode: z.string().regex(/^\d{1,3}$/, 'expected a mode number') });
