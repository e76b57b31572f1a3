// Home on a phone-class CPU (Emulation.setCPUThrottlingRate 4, Pixel-sized viewport) with 1,000,
// 5,000 and 50,000 zones stored in the app's own database: from the tap on "Continuar como
// invitado" to home shown, then to its zone count, and the longest main-thread task once home
// shows (goal: none over 200 ms), beside the same start with an empty database in the same run.
// The throttling does not slow dedicated workers: the database's worker, which runs the query,
// runs at this machine's speed.
//
// Each registry lives in a browser profile on disk, as an installed app's does. A context of its
// own (Playwright's usual kind) is off the record: its private file system is held in the browser
// process, and every page SQLite reads from it is a round trip there (about 1 ms), which made a
// read of 50,000 zones take 7 s in such a context against a few hundred ms from a real profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { longestTaskSince, recordLongTasks, settle, throttleCpu } from './main_thread_tasks';
import { type BenchApp, median, startBenchApp } from './map_bench_support';

const kRegistries = [1_000, 5_000, 50_000];
const kRounds = 3;
const kTaskGoalMs = 200;

declare global {
  interface Window {
    benchHome?: { shown?: number; counted?: number };
  }
}

/** Notes, on the page's clock, when home appears and when its count reads `zones`. */
async function watchHome(page: Page, zones: number): Promise<void> {
  await page.addInitScript((n) => {
    window.benchHome = {};
    new MutationObserver(() => {
      const marks = window.benchHome!;
      const count = document.querySelector('[data-testid="home-zone-count"]');
      if (marks.shown === undefined && count) marks.shown = performance.now();
      if (marks.counted === undefined && count?.textContent?.startsWith(`${n} `))
        marks.counted = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, zones);
}

/** A phone-sized context on a fresh profile on disk; the profile goes when the context closes. */
async function profileContext(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'geovela-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function homeStart(bench: BenchApp, zones: number) {
  const { context, close } = await profileContext();
  if (zones > 0) {
    const seeding = await context.newPage();
    await seeding.goto(`${bench.app}/harness.html?view=bench_zone_store`);
    await seeding.getByTestId('bench-ready').waitFor();
    await seeding.evaluate((n) => window.zoneStoreBench!.seed(n), zones);
    await seeding.close();
  }
  const rounds: { countMs: number; longestMs: number }[] = [];
  for (let round = 0; round < kRounds; round++) {
    const page = await context.newPage();
    await recordLongTasks(page);
    await watchHome(page, zones);
    await throttleCpu(await context.newCDPSession(page));
    await page.goto(bench.app);
    await page.getByRole('button', { name: 'Continuar como invitado' }).tap({ timeout: 60_000 });
    await page.waitForFunction(() => window.benchHome?.counted !== undefined, null, { timeout: 120_000 });
    await settle(page);
    const { shown, counted } = await page.evaluate(() => window.benchHome!);
    rounds.push({ countMs: counted! - shown!, longestMs: await longestTaskSince(page, shown!) });
    await page.close();
  }
  await close();
  return {
    countMs: median(rounds.map((r) => r.countMs)),
    longestMs: Math.max(...rounds.map((r) => r.longestMs)),
  };
}

async function main(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const empty = await homeStart(bench, 0);
    console.log(
      `home with an empty database, CPU 4x slower: count ${Math.round(empty.countMs)} ms after home shows, ` +
        `longest task after that ${Math.round(empty.longestMs)} ms`,
    );
    for (const zones of kRegistries) {
      const r = await homeStart(bench, zones);
      console.log(
        `home with ${zones} stored zones, CPU 4x slower (the database worker is not slowed): count ` +
          `${Math.round(r.countMs)} ms after home shows (empty database ${Math.round(empty.countMs)} ms); ` +
          `longest main-thread task after home shows ${Math.round(r.longestMs)} ms, worst of ${kRounds} ` +
          `(goal ≤ ${kTaskGoalMs} ms: ${r.longestMs <= kTaskGoalMs ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    await bench.close();
  }
}

await main();
