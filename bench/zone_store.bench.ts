// The zone store in Chromium, on the origin-private file: loading 10,000 zones through
// getAllZones and adding 1,000 through ZonesNotifier.addZone, each against the same work
// done with raw SQL on the same database in the same run.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const kSeedZones = 10_000;
const kLoadRounds = 5;
const kInsertZones = 1_000;
const kInsertBlock = 10;
const kGoals = { load: 1.5, insert: 1.2 };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error('el servidor de la app terminó antes de tiempo');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`la app no respondió en ${url}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)}x (goal ≤ ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'})`;

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'geovela-bench-'));
  let server: ChildProcess | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'harness', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('vite build falló');

    const port = await freePort();
    server = spawn('node', [join(root, 'scripts/serve_app.mjs')], {
      env: { ...process.env, APP_DIST: dist, APP_PORT: String(port) },
      stdio: 'ignore',
    });
    const base = `http://localhost:${port}`;
    await waitForServer(`${base}/harness.html`, server);

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${base}/harness.html?view=bench_zone_store`);
    await page.getByTestId('bench-ready').waitFor();
    await page.evaluate((n) => window.zoneStoreBench!.seed(n), kSeedZones);

    const loads: { service: number[]; raw: number[] } = { service: [], raw: [] };
    for (let round = 0; round <= kLoadRounds; round++) {
      const { service, raw, rows } = await page.evaluate(() => window.zoneStoreBench!.loadRound());
      if (rows !== kSeedZones) throw new Error(`se leyeron ${rows} zonas, no ${kSeedZones}`);
      if (round === 0) continue; // warm-up
      loads.service.push(service);
      loads.raw.push(raw);
    }
    const load = { service: median(loads.service), raw: median(loads.raw) };

    // Each single insert waits for the file to be flushed, so this part takes most of the run.
    const inserts = await page.evaluate(([n, block]) => window.zoneStoreBench!.insertRound(n, block), [
      kInsertZones,
      kInsertBlock,
    ] as const);
    const perZone = (total: number) => total / kInsertZones;

    console.log(
      `getAllZones, ${kSeedZones} zones: ${load.service.toFixed(1)} ms vs raw SELECT + JSON.parse ` +
        `${load.raw.toFixed(1)} ms (median of ${kLoadRounds}) -> ${verdict(load.service / load.raw, kGoals.load)}`,
    );
    console.log(
      `addZone, ${kInsertZones} zones one by one: ${perZone(inserts.service).toFixed(3)} ms/zone ` +
        `vs raw autocommit INSERT ${perZone(inserts.raw).toFixed(3)} ms/zone -> ` +
        verdict(inserts.service / inserts.raw, kGoals.insert),
    );
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
