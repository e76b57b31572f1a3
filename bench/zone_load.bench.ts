// Home on a phone-class CPU (Emulation.setCPUThrottlingRate 4, Pixel-sized viewport) with 1,000,
// 5,000 and 50,000 zones stored in the app's own database: from the tap on "Continuar como
// invitado" to home shown, then to its zone count, and the longest main-thread task once home
// shows (goal: none over 200 ms), beside the same start with an empty database in the same run.
// The throttling does not slow dedicated workers: the database's worker, which runs the query,
// runs at this machine's speed.
import type { Page } from '@playwright/test';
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

async function homeStart(bench: BenchApp, zones: number) {
  const context = await bench.newContext();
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
  await context.close();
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
