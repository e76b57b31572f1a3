import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server.ts';

describe('CORS for the browser app', () => {
  let server: TestServer;
  let auth: { Authorization: string };
  beforeAll(async () => {
    server = await startTestServer();
    auth = await server.login();
  });
  afterAll(() => server.close());

  const preflight = (url: string, origin: string, method: string, headers: string) =>
    fetch(`${server.base}${url}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': headers,
      },
    });

  it.each([
    ['http://localhost:5173', 'PATCH', '/api_mapas/micro/3/'],
    ['http://127.0.0.1:4173', 'POST', '/api_mapas/concesion/'],
    ['http://localhost:8787', 'GET', '/api_mapas/micro/'],
  ])(
    'lets %s send %s with Authorization, Content-Type and Idempotency-Key to %s',
    async (origin, method, url) => {
      const response = await preflight(url, origin, method, 'authorization,content-type,idempotency-key');
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const methods = response.headers.get('access-control-allow-methods')!.split(/,\s*/);
      expect(methods).toContain(method);
      const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']));
    },
  );

  it.each(['http://example.org', 'https://localhost:5173', 'http://localhost.example.org:5173'])(
    'does not allow the origin %s',
    async (origin) => {
      const response = await preflight('/api_mapas/micro/3/', origin, 'PATCH', 'authorization');
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets a real OPTIONS request reach the field schema, with the CORS header on the answer', async () => {
    const response = await fetch(`${server.base}/api_mapas/micro/`, {
      method: 'OPTIONS',
      headers: { ...auth, Origin: 'http://localhost:4173' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    const body = (await response.json()) as { actions: { POST: Record<string, unknown> } };
    expect(body.actions.POST).toHaveProperty('nombre_micro');
  });

  it('answers a real OPTIONS request to a path without a route with 404', async () => {
    const response = await fetch(`${server.base}/api_mapas/nada/`, { method: 'OPTIONS', headers: auth });
    expect(response.status).toBe(404);
  });

  it('puts the allowed origin on ordinary answers and on errors', async () => {
    const ok = await fetch(`${server.base}/api_mapas/micro/`, {
      headers: { ...auth, Origin: 'http://localhost:5173' },
    });
    const denied = await fetch(`${server.base}/api_mapas/micro/`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
