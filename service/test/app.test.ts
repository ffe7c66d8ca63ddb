import { Activity, Retrieve } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { build } from '../src/app.js';
import type { ModeHandler } from '../src/http/modes.js';
import { API, post } from './helpers.js';

describe('service basics', () => {
  it('answers the health check with no-store and nosniff', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await app.close();
  });
});

describe('the mode dispatcher', () => {
  const answering =
    (answer: string): ModeHandler =>
    async (body) => ({ answer, body });

  it('joins the mode maps of the families and hands each mode the body', async () => {
    const app = await build({
      modes: [
        { sendActivity: { [Activity.Shortlist]: answering('shortlist') } },
        {
          sendActivity: { [Activity.Ignore]: answering('ignore') },
          retrieve: { [Retrieve.Messages]: answering('messages') },
        },
      ],
    });
    // `post` takes the path from the endpoint name on, while the raw `inject` further down spells
    // out the `API` prefix itself.
    const answerOf = async (url: string) => (await post(app, url, { x: 1 })).json() as unknown;
    expect(await answerOf(`SendActivity?mode=${Activity.Shortlist}`)).toEqual({
      answer: 'shortlist',
      body: { x: 1 },
    });
    expect(await answerOf(`SendActivity?mode=${Activity.Ignore}`)).toEqual({
      answer: 'ignore',
      body: { x: 1 },
    });
    expect(await answerOf(`RetrieveData?mode=${Retrieve.Messages}`)).toEqual({
      answer: 'messages',
      body: { x: 1 },
    });
    // A mode of one endpoint is not served on the other.
    const other = await app.inject({
      method: 'POST',
      url: `${API}/RetrieveData?mode=${Activity.Ignore}`,
      payload: {},
    });
    // The Ignore handler was registered under `sendActivity` alone, so `RetrieveData` has no entry
    // for it, although the endpoint itself exists.
    expect(other.statusCode).toBe(400);
    await app.close();
  });

  it('refuses to start when two families serve the same mode', async () => {
    // The pending promise itself is asserted: `build` rejects, so there is no app to close here.
    await expect(
      build({
        modes: [
          { retrieve: { [Retrieve.Messages]: answering('one') } },
          { retrieve: { [Retrieve.Messages]: answering('two') } },
        ],
      }),
    ).rejects.toThrow(`RetrieveData mode ${Retrieve.Messages} is served twice`);
  });
});
