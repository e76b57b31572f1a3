// For the unit tests of the backend client: the demo server on a free loopback port, with a
// log of the requests it received and its fault knobs.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { kDefaultDemoPassword } from '../../../server/config';

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly authorization?: string;
}

export interface DemoServer {
  readonly app: FastifyInstance;
  /** http://127.0.0.1:PORT */
  readonly base: string;
  /** A live session token of the demo user. */
  readonly token: string;
  readonly requests: ReceivedRequest[];
  fault(fault: Readonly<Record<string, unknown>>): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

export async function startDemoServer(options: { publicOrigin?: string } = {}): Promise<DemoServer> {
  const app = buildServer({ dbPath: ':memory:', demoPassword: kDefaultDemoPassword, ...options });
  const requests: ReceivedRequest[] = [];
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/__test/')) return;
    requests.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
    });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The demo server has no TCP port');
  const base = `http://127.0.0.1:${address.port}`;
  const login = await fetch(`${base}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: kDefaultDemoPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  requests.length = 0;
  return {
    app,
    base,
    token,
    requests,
    async fault(fault) {
      const res = await fetch(`${base}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (res.status !== 201) throw new Error(`The fault was refused: ${await res.text()}`);
    },
    async clearFaults() {
      await fetch(`${base}/__test/faults`, { method: 'DELETE' });
    },
    close: () => app.close(),
  };
}
