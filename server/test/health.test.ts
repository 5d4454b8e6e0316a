/*
 * Checks the answer envelope and the French 404 on an app built with default options.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.ts';

describe('server basics', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // One app serves both tests because neither changes any state; inject hands it requests
    // without opening a port.
    app = await buildServer();
  });
  afterAll(() => app.close());

  test('answers under /api/v1 inside a data envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { status: 'ok' } });
  });

  test('an unknown route answers 404 with a French message', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Ressource introuvable.' });
  });
});
