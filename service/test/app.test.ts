import { describe, expect, it } from 'vitest';
import { build } from '../src/app.js';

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
