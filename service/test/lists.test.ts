/*
 * Checks the numbered reference lists that GetData answers, all against one seeded service, which
 * the cases can share because they only read. The requests carry no cookie, so the lists must be
 * available without signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get, service } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await service();
});
afterAll(() => app.close());

describe('GetData reference lists', () => {
  // Kinds 0 to 20 are valid; 21, used further down, is the first number past the end.
  it.each(Array.from({ length: 21 }, (_, kind) => kind))(
    'list %i has entries with text ids',
    async (kind) => {
      const res = await get(app, `GetData?mode=${kind}`);
      expect(res.statusCode).toBe(200);
      const { data } = res.json() as { data: { id: unknown; value: unknown }[] };
      expect(data.length).toBeGreaterThan(1);
      for (const entry of data) {
        expect(entry.id).toMatch(/^\d+$/);
        expect(typeof entry.value).toBe('string');
      }
    },
  );

  it('keeps the texts the app compares and ids that mean something', async () => {
    const marital = (await get(app, 'GetData?mode=11')).json() as { data: { value: string }[] };
    expect(marital.data.map((e) => e.value)).toEqual(
      expect.arrayContaining(['Unmarried', 'Divorced', 'Widow', 'Nikah divorced']),
    );
    const heights = (await get(app, 'GetData?mode=1')).json() as { data: { id: string; value: string }[] };
    // The id of a height is its centimetres, and the list starts with the smallest: 4ft 6in is 54
    // inches, or 137 cm after rounding.
    expect(heights.data[0]).toEqual({ id: '137', value: '4ft 6in - 137cm' });
    const codes = (await get(app, 'GetData?mode=20')).json() as { data: { id: string; value: string }[] };
    expect(codes.data).toContainEqual({ id: '91', value: '+91 India' });
  });

  // The empty string sends `mode=` without a value, which must be refused and not read as list 0.
  it.each(['21', '-1', 'x', ''])('answers list %j with 400', async (mode) => {
    const res = await get(app, `GetData?mode=${mode}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true });
  });
});
