/*
 * Answers a GET for one reference list: the query's mode is checked as text, turned into a number,
 * and selects the rows, whose stored order the reply keeps.
 */
import { API_PATH } from '@velmora/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { described } from '../../http/protocol-doc.js';
import { parse } from '../../http/validate.js';

/**
 * Matches whole texts without leading zeros: "7" and "20" fit, "07" and "21" do not.
 */
const query = Type.Object({
  mode: Type.String({ pattern: '^(?:[0-9]|1[0-9]|20)$', reason: 'expected a list number 0 to 20' }),
});

/** GetData?mode=N: reference list N as {"data":[{"id":"3","value":"…"}]}, ids as texts. */
export const listRoutes: FastifyPluginAsync = async (app) => {
  const about = described({
    summary: 'reference list ?mode=N (RefList)',
    query,
    answer: '{"data": [{"id": "3", "value": "…"}]}, ids as texts',
  });
  app.get(`${API_PATH}/GetData`, about, async (request) => {
    const { mode } = parse(query, request.query, 'query');
    // A kind with no rows gives an empty data array, not an error.
    const rows = await app.repos.lists.entries(Number(mode));
    return { data: rows.map((r) => ({ id: String(r.id), value: r.value })) };
  });
};
