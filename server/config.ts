/** Settings of the demo server, each read from the environment with a documented default. */

export const kDefaultPort = 8787;
export const kDefaultDbPath = 'server/data/demo.db';

/** The demo password every demo user logs in with, unless GEOVELA_DEMO_PASSWORD says otherwise. */
export const kDefaultDemoPassword = 'geovela-demo';

export interface DemoUser {
  readonly username: string;
  readonly fullName: string;
}

export const kDemoUsers: readonly DemoUser[] = [
  { username: 'demo', fullName: 'Usuaria de demostración' },
  { username: 'tecnico', fullName: 'Técnico de campo' },
  { username: 'supervisor', fullName: 'Supervisora provincial' },
];

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.GEOVELA_DEMO_PASSWORD ?? '';
  return value === '' ? kDefaultDemoPassword : value;
}

export function serverPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.PORT ?? '';
  if (raw === '') return kDefaultPort;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${raw}`);
  return port;
}

export function serverDbPath(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.GEOVELA_SERVER_DB ?? '';
  return value === '' ? kDefaultDbPath : value;
}
