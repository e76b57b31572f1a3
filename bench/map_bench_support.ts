// What the map benchmarks share: the demo server and a build of the app served on free
// ports, Chromium at a phone's size, and the figures.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${what} terminó antes de tiempo`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} no respondió en ${url}`);
}

/**
 * The servers started here, each the leader of a process group of its own (so that `npx` and the
 * processes it starts go together). They are stopped when this process ends however it ends: an
 * error, Ctrl-C in the terminal (which no longer reaches them), or a kill.
 */
const running = new Set<ChildProcess>();
/** Temporary folders (the build, browser profiles), removed the same way. */
const folders = new Set<string>();

function temporaryFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.add(folder);
  return folder;
}

function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  folders.delete(folder);
}

/** Signals the child's whole group (signal 0 only asks whether any of it is left). */
const killGroup = (child: ChildProcess, signal: NodeJS.Signals | 0) => {
  try {
    process.kill(-child.pid!, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
};

process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
  for (const folder of folders) removeFolder(folder);
});
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const) {
  process.once(signal, () => process.exit(code));
}

function startServer(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  running.add(child);
  return child;
}

/**
 * Ends the server's whole process group and waits until none of its processes is left (killed
 * outright after 5 s; a process already dead but not yet reaped may still answer for a moment).
 */
async function stopServer(child: ChildProcess): Promise<void> {
  killGroup(child, 'SIGTERM');
  for (let i = 0; i < 60 && killGroup(child, 0); i++) {
    if (i === 50) killGroup(child, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 100));
  }
  running.delete(child);
}

export interface BenchApp {
  /** The demo server's origin. */
  readonly api: string;
  /** The built app's origin. */
  readonly app: string;
  /** The build's folder. */
  readonly dist: string;
  readonly browser: Browser;
  /** A phone-sized page context: 412 × 839 at a pixel ratio of 2.625. */
  newContext(): Promise<BrowserContext>;
  /**
   * A phone-sized context on a fresh browser profile on disk, as the app runs for its users
   * (an off-the-record context keeps the origin's files in memory, at other costs); the profile
   * goes when the context closes.
   */
  newProfileContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

const kPhone = { viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625, hasTouch: true };
const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Builds the app against a demo server of its own and serves both; the caller closes them. */
/**
 * `asUsersGetIt`: the app's own page (index.html) is the production build, as users download it;
 * the test bench (harness.html, for seeding) is built beside it into the same folder. The bench's
 * extra entry shares modules with the screens, so in its build the screens' code is cut into many
 * more chunks than users ever fetch.
 */
export async function startBenchApp(options: { asUsersGetIt?: boolean } = {}): Promise<BenchApp> {
  const dist = temporaryFolder('geovela-bench-');
  const servers: ChildProcess[] = [];
  const profiles = new Set<BrowserContext>();
  let browser: Browser | null = null;
  const close = async () => {
    for (const profile of profiles) await profile.close();
    await browser?.close();
    await Promise.all(servers.map(stopServer));
    removeFolder(dist);
  };
  try {
    const apiPort = await freePort();
    const api = `http://localhost:${apiPort}`;
    const demo = startServer('npx', ['tsx', join(root, 'server/main.ts')], {
      PORT: String(apiPort),
      GEOVELA_SERVER_DB: ':memory:',
      GEOVELA_TEST_FAULTS: '1',
    });
    servers.push(demo);
    const build = (mode: string) =>
      spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', dist, '--logLevel', 'error'], {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_API_BASE_URL: api,
          VITE_GEOSERVER_ORIGIN: api,
          VITE_TILE_SERVER_URL: `${api}/tiles`,
        },
      }).status === 0;
    // The production build comes second: its index.html replaces the bench build's, and the
    // assets of both (named by their content) sit side by side.
    if (!build('harness') || (options.asUsersGetIt && !build('production')))
      throw new Error('vite build falló');
    const appPort = await freePort();
    const server = startServer('node', [join(root, 'scripts/serve_app.mjs')], {
      APP_DIST: dist,
      APP_PORT: String(appPort),
    });
    servers.push(server);
    const app = `http://localhost:${appPort}`;
    await waitFor(`${api}/api/auth/login/`, demo, 'el servidor de demostración');
    await waitFor(`${app}/harness.html`, server, 'el servidor de la app');
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const b = browser;
    return {
      api,
      app,
      dist,
      browser: b,
      newContext: () => b.newContext(kPhone),
      async newProfileContext() {
        const folder = temporaryFolder('geovela-profile-');
        const context = await chromium.launchPersistentContext(folder, {
          ...kPhone,
          executablePath: chromiumPath(),
        });
        profiles.add(context);
        context.once('close', () => {
          profiles.delete(context);
          removeFolder(folder);
        });
        return context;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

/** How long `run` takes, in milliseconds. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)}x (goal ≤ ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'})`;
