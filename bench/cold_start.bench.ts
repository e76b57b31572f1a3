// A cold start of the built app, in Chromium at a phone's size, with nothing cached (no HTTP
// cache, no service worker): from opening the page, through the splash and the guest entry,
// to the map screen showing its zones. With 1,000 zones stored in the app's own database,
// beside an empty database in the same run. Also the JavaScript the page loads before its
// first screen appears, gzipped, against a budget of 350 KB.
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { type BenchApp, median, startBenchApp, verdict } from './map_bench_support';

const kStoredZones = 1000;
const kRounds = 4;
const kFirstScreenBudgetKb = 350;

async function newColdContext(bench: BenchApp): Promise<BrowserContext> {
  const context = await bench.browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  return context;
}

interface Start {
  /** Opening the page → the first screen (the entry) can be used. */
  readonly firstScreenMs: number;
  /** Opening the page → the map screen shows its zones. */
  readonly mapMs: number;
  /** Gzipped bytes of the scripts loaded before the first screen. */
  readonly firstScreenScriptBytes: number;
}

async function coldStart(bench: BenchApp, context: BrowserContext, zones: number): Promise<Start> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts: Promise<number>[] = [];
  let firstScreenShown = false;
  page.on('response', (response) => {
    if (firstScreenShown || response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => gzipSync(body).length));
  });
  const t0 = Date.now();
  await page.goto(bench.app);
  const guest = page.getByRole('button', { name: 'Continuar como invitado' });
  await guest.waitFor();
  firstScreenShown = true;
  const firstScreenMs = Date.now() - t0;
  await guest.tap();
  await page.getByTestId('home-open-map').tap();
  await page.getByTestId('map_fab_stack_draw_zone').waitFor();
  if (zones > 0) {
    await page.waitForFunction(
      () =>
        Number(
          document.querySelector<HTMLCanvasElement>('.leaflet-gv-features-pane canvas')?.dataset.shapes,
        ) > 0,
    );
  }
  const mapMs = Date.now() - t0;
  const firstScreenScriptBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await page.close();
  return { firstScreenMs, mapMs, firstScreenScriptBytes };
}

async function main(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const stored = await newColdContext(bench);
    const seeding = await stored.newPage();
    await seeding.goto(`${bench.app}/harness.html?view=map_bench&seed=${kStoredZones}`);
    const seeded = await seeding.getByTestId('bench-seeded').textContent({ timeout: 120_000 });
    if (Number(seeded) !== kStoredZones) throw new Error(`seeded ${seeded} zones`);
    await seeding.close();
    const empty = await newColdContext(bench);

    const runs: Record<'stored' | 'empty', Start[]> = { stored: [], empty: [] };
    for (let round = 0; round < kRounds; round++) {
      // Alternate which goes first, so drift on a shared machine falls on both sides.
      const order = round % 2 === 0 ? (['stored', 'empty'] as const) : (['empty', 'stored'] as const);
      for (const which of order) {
        runs[which].push(
          await coldStart(bench, which === 'stored' ? stored : empty, which === 'stored' ? kStoredZones : 0),
        );
      }
    }
    const m = (which: 'stored' | 'empty', key: 'firstScreenMs' | 'mapMs') =>
      median(runs[which].map((r) => r[key]));
    console.log(
      `cold start to the map with its zones (median of ${kRounds}, splash of 1.2 s included): ` +
        `${kStoredZones} stored zones ${m('stored', 'mapMs')} ms, empty database ${m('empty', 'mapMs')} ms ` +
        `(${(m('stored', 'mapMs') / m('empty', 'mapMs')).toFixed(2)}x); first screen ${m('stored', 'firstScreenMs')} ms ` +
        `vs ${m('empty', 'firstScreenMs')} ms`,
    );
    const kb = runs.empty[0]!.firstScreenScriptBytes / 1024;
    console.log(
      `JavaScript before the first screen: ${kb.toFixed(1)} KB gzip -> ${verdict(kb / kFirstScreenBudgetKb, 1)} of the ${kFirstScreenBudgetKb} KB budget`,
    );
  } finally {
    await bench.close();
  }
}

await main();
