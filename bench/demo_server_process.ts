// The demo server in a process of its own, as the backend and the tile server run on machines of
// their own: `startDemoServer()` starts this file, which serves on a free port of the loopback until
// its stdin closes.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { kDefaultDemoPassword } from '../server/config';

async function serve(): Promise<void> {
  const app = buildServer({ dbPath: ':memory:', demoPassword: kDefaultDemoPassword, testFaults: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`port ${(app.server.address() as { port: number }).port}`);
  process.stdin.resume();
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
}

export async function startDemoServer(): Promise<{ base: string; stop: () => void }> {
  const child = spawn('npx', ['tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const m = /port (\d+)/.exec(String(chunk));
      if (m) resolve(m[1]!);
    });
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.stdin.end() };
}

/** A JSON POST to the demo server: a login, or the fault switch. */
export function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Logs the demo user in; gives the session's token. */
export async function demoToken(base: string): Promise<string> {
  const login = await postJson(`${base}/api/auth/login/`, {
    username: 'demo',
    password: kDefaultDemoPassword,
  });
  return ((await login.json()) as { token: string }).token;
}

if (process.argv[2] === '--serve') await serve();
