import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { kDefaultDemoPassword } from './config.ts';

/** A demo server on a free loopback port, for tests that speak real HTTP to it. */
export interface TestServer {
  readonly app: FastifyInstance;
  /** http://127.0.0.1:<port>, no trailing slash. */
  readonly base: string;
  /** Logs a demo user in and gives the "Authorization" header of the session. */
  login(username?: string): Promise<{ Authorization: string }>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const password = options.demoPassword ?? kDefaultDemoPassword;
  const app = buildServer({ dbPath: ':memory:', ...options, demoPassword: password });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    app,
    base,
    async login(username = 'demo') {
      const response = await fetch(`${base}/api/auth/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      if (response.status !== 200) throw new Error(`Login failed with ${response.status}`);
      const { token } = (await response.json()) as { token: string };
      return { Authorization: `Token ${token}` };
    },
    close: () => app.close(),
  };
}
