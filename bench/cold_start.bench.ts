// A cold start of the app as users download it (the production build) on a phone-class CPU
// (Chromium at a Pixel's size, CPU throttled 4x through the DevTools protocol), with nothing
// cached (no HTTP cache, no service worker):
// from opening the page, through the splash, to the login page usable; the guest entry; and
// from the tap on the home's map button to the map screen showing its stored zones. Against a
// bare page measured in the same run under the same throttling: stock Leaflet with the same
// tiles and the same zones, from its navigation to its zones drawn.
//
// Figures: the login page's time to usable beside the bare page's load; tap → map ready with
// 1,000 zones over the bare page (goal ≤ 1.5x); the longest main-thread task after the first
// screen shows, with 1,000, 5,000 and 50,000 stored zones (goal ≤ 200 ms); the page's
// JavaScript before the first screen, gzipped (goal ≤ 250 KB), and apart from it the code of the
// database, which the splash starts once the first screen's code is in. CPU throttling does not
// slow dedicated workers: the database (and its wasm) runs at this machine's full speed in every
// figure.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { type BenchApp, median, root, startBenchApp, verdict } from './map_bench_support';

const kZoneCounts = (process.env.COLD_START_ZONES ?? '1000,5000,50000').split(',').map(Number);
const kRatioZones = 1000;
const kRounds = Number(process.env.COLD_START_ROUNDS ?? 3);
const kThrottle = 4;
const kTapGoal = 1.5;
const kLongTaskGoalMs = 200;
const kFirstScreenGoalKb = 250;
/** Work the map screen defers past its first paint still counts: the watch goes on this long. */
const kSettleMs = 1500;

function coldContext(bench: BenchApp): Promise<BrowserContext> {
  return bench.browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
}

/** A page with no HTTP cache, the CPU throttled, and every long task of the main thread kept. */
async function coldPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await installReadinessPoll(page);
  return { page, cdp };
}

/**
 * Both pages' readiness is watched from a script of their own, polled each frame: Playwright's
 * own waiting would bring its injected script into the page at the moment being timed (some 70 ms
 * of a throttled main thread).
 */
async function installReadinessPoll(page: Page): Promise<void> {
  // As text: the functions tsx compiles here carry helpers of its own that the page lacks.
  await page.addInitScript(`window.everyFrameUntil = (ready) => new Promise((resolve) => {
    const check = () => (ready() ? resolve() : requestAnimationFrame(check));
    check();
  });`);
}
declare function everyFrameUntil(ready: () => boolean): Promise<void>;

/** What `waiting` gives, or a failure once `ms` have passed without it. */
function inTime<T>(waiting: Promise<T>, ms = 120_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no llegó en ${ms} ms`)), ms);
  });
  return Promise.race([waiting, late]).finally(() => clearTimeout(timer));
}

/** The longest main-thread task that started between `from` and `to` (the page's clock). */
async function longestTaskSince(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((task) => task.start >= a && task.start < b)
          .map((task) => task.duration),
      ),
    [from, to],
  );
}

interface AppStart {
  /** Opening the page → the login page can be used. */
  readonly loginMs: number;
  /** The tap on the map button → the map screen shows its zones. */
  readonly tapToMapMs: number;
  /** The longest main-thread task from the login page to the tap (the guest entry and home)… */
  readonly longestHomeTaskMs: number;
  /** …and from the tap through the map screen's settling. */
  readonly longestMapTaskMs: number;
  /** Gzipped bytes of the scripts loaded before the login page: the screens' own, and the database's. */
  readonly firstScreenScriptBytes: number;
  readonly databaseScriptBytes: number;
}

async function appColdStart(bench: BenchApp, context: BrowserContext, zones: number): Promise<AppStart> {
  const { page } = await coldPage(context);
  const scripts: Promise<{ url: string; startedAt: number; bytes: number }>[] = [];
  let firstScreenShown = false;
  page.on('response', (response) => {
    if (firstScreenShown || response.request().resourceType() !== 'script') return;
    const url = response.url();
    const startedAt = response.request().timing().startTime;
    scripts.push(response.body().then((body) => ({ url, startedAt, bytes: gzipSync(body).length })));
  });
  const t0 = Date.now();
  await page.goto(bench.app);
  const guest = page.getByRole('button', { name: 'Continuar como invitado' });
  await guest.waitFor();
  await page.getByRole('textbox', { name: 'Usuario' }).waitFor();
  firstScreenShown = true;
  const loginMs = Date.now() - t0;
  const firstScreenAt = await page.evaluate(() => performance.now());
  // The splash starts the database once the first screen's code is in; what it loads from then on is apart.
  const warmUpAt = await page.evaluate(
    () =>
      performance.timeOrigin +
      (performance.getEntriesByName('geovela-database-warm-up')[0]?.startTime ?? Infinity),
  );
  const loaded = await Promise.all(scripts);
  await guest.tap();
  const openMap = page.getByTestId('home-open-map');
  await openMap.waitFor();
  // Home shows the stored zones' count before the user goes on.
  await page
    .getByTestId('home-zone-count')
    .filter({ hasText: new RegExp(`^${zones} `) })
    .waitFor({ timeout: 120_000 });
  const t1 = Date.now();
  const tappedAt = await page.evaluate(() => performance.now());
  await openMap.tap();
  await inTime(
    page.evaluate(() =>
      everyFrameUntil(
        () =>
          Number(
            document.querySelector<HTMLCanvasElement>('.leaflet-gv-features-pane canvas')?.dataset.shapes,
          ) > 0,
      ),
    ),
  );
  const tapToMapMs = Date.now() - t1;
  await page.waitForTimeout(kSettleMs);
  const longestHomeTaskMs = await longestTaskSince(page, firstScreenAt, tappedAt);
  const longestMapTaskMs = await longestTaskSince(page, tappedAt, Number.POSITIVE_INFINITY);
  await page.close();
  const sum = (database: boolean) =>
    loaded.filter((s) => s.startedAt >= warmUpAt === database).reduce((a, s) => a + s.bytes, 0);
  if (process.env.COLD_START_SCRIPTS) for (const s of loaded) console.log(`    ${s.bytes} ${s.url}`);
  return {
    loginMs,
    tapToMapMs,
    longestHomeTaskMs,
    longestMapTaskMs,
    firstScreenScriptBytes: sum(false),
    databaseScriptBytes: sum(true),
  };
}

/** The bare page: Leaflet's own files, the zones as JSON, the demo server's tiles, the map's first view. */
function writeBarePage(bench: BenchApp, zones: unknown): string {
  writeFileSync(join(bench.dist, 'bare-zones.json'), JSON.stringify(zones));
  for (const file of ['leaflet.js', 'leaflet.css']) {
    writeFileSync(
      join(bench.dist, `bare-${file}`),
      readFileSync(join(root, 'node_modules/leaflet/dist', file)),
    );
  }
  // The page's own script is a file of its own: the app server's content policy refuses inline scripts,
  // and the bare page is served under it as the app is.
  writeFileSync(
    join(bench.dist, 'bare.js'),
    `fetch('/bare-zones.json').then((r) => r.json()).then((zones) => {
  const map = L.map('map', { preferCanvas: true, zoomControl: false }).setView([21.5, -79.5], 7);
  L.tileLayer('${bench.api}/tiles/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(map);
  const renderer = L.canvas();
  for (const z of zones) L.polygon(z.ring, { renderer, color: z.color, weight: 1.5, fillOpacity: 0.25 }).addTo(map);
  requestAnimationFrame(() => { window.bareReady = true; });
});`,
  );
  writeFileSync(
    join(bench.dist, 'bare.html'),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/bare-leaflet.css"><script src="/bare-leaflet.js"></script>
<style>html, body, #map { margin: 0; height: 100%; }</style></head>
<body><div id="map"></div><script src="/bare.js"></script></body></html>`,
  );
  return `${bench.app}/bare.html`;
}

async function bareLoad(context: BrowserContext, url: string): Promise<number> {
  const { page } = await coldPage(context);
  const t0 = Date.now();
  await page.goto(url);
  await inTime(
    page.evaluate(() =>
      everyFrameUntil(() => (window as unknown as { bareReady?: boolean }).bareReady === true),
    ),
  );
  const ms = Date.now() - t0;
  await page.close();
  return ms;
}

/** A context whose database holds `count` zones; gives the zones' outlines. */
async function seededContext(
  bench: BenchApp,
  count: number,
): Promise<{ context: BrowserContext; zones: unknown }> {
  const context = await coldContext(bench);
  const seeding = await context.newPage();
  await seeding.goto(`${bench.app}/harness.html?view=map_bench&seed=${count}`);
  const seeded = await seeding.getByTestId('bench-seeded').textContent({ timeout: 600_000 });
  if (Number(seeded) !== count) throw new Error(`seeded ${seeded} zones`);
  const zones =
    count === kRatioZones
      ? await seeding.evaluate(() => (window as unknown as { mapBench: { seeded: unknown } }).mapBench.seeded)
      : undefined;
  await seeding.close();
  return { context, zones };
}

async function main(): Promise<void> {
  const bench = await startBenchApp({ asUsersGetIt: true });
  try {
    const seeded = new Map<number, Awaited<ReturnType<typeof seededContext>>>();
    for (const count of kZoneCounts) {
      const started = Date.now();
      seeded.set(count, await seededContext(bench, count));
      console.log(`  (${count} zones stored in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
    const bareUrl = writeBarePage(bench, seeded.get(kRatioZones)!.zones);
    const bareContext = await coldContext(bench);

    const app = new Map<number, AppStart[]>(kZoneCounts.map((n) => [n, []]));
    const bare: number[] = [];
    for (let round = 0; round < kRounds; round++) {
      // Alternate which goes first, so drift on a shared machine falls on both sides.
      const bareFirst = round % 2 === 1;
      if (bareFirst) bare.push(await bareLoad(bareContext, bareUrl));
      for (const count of kZoneCounts)
        app.get(count)!.push(await appColdStart(bench, seeded.get(count)!.context, count));
      if (!bareFirst) bare.push(await bareLoad(bareContext, bareUrl));
    }

    const m = (count: number, key: keyof AppStart) => median(app.get(count)!.map((r) => r[key]));
    const bareMs = median(bare);
    console.log(
      `cold start, CPU throttled ${kThrottle}x, Pixel-sized (median of ${kRounds}; the app's splash of 1.2 s included):`,
    );
    console.log(
      `  login page usable ${m(kRatioZones, 'loginMs')} ms after navigation; ` +
        `bare Leaflet page with ${kRatioZones} zones loaded in ${bareMs} ms`,
    );
    console.log(
      `  tap on the map -> map ready with ${kRatioZones} zones: ${m(kRatioZones, 'tapToMapMs')} ms vs bare page ` +
        `${bareMs} ms -> ${verdict(m(kRatioZones, 'tapToMapMs') / bareMs, kTapGoal)}`,
    );
    for (const count of kZoneCounts) {
      const task = (key: 'longestHomeTaskMs' | 'longestMapTaskMs') =>
        `${m(count, key).toFixed(0)} ms -> ${verdict(m(count, key) / kLongTaskGoalMs, 1)} of ${kLongTaskGoalMs} ms`;
      console.log(
        `  ${count} zones: tap -> map ready ${m(count, 'tapToMapMs')} ms; longest main-thread task ` +
          `on the map screen ${task('longestMapTaskMs')}; from the login page to the tap ${task('longestHomeTaskMs')}`,
      );
    }
    const first = app.get(kRatioZones)![0]!;
    const kb = first.firstScreenScriptBytes / 1024;
    console.log(
      `  JavaScript before the first screen: ${kb.toFixed(1)} KB gzip -> ${verdict(kb / kFirstScreenGoalKb, 1)} ` +
        `of ${kFirstScreenGoalKb} KB; besides, the database the splash opens meanwhile loaded ` +
        `${(first.databaseScriptBytes / 1024).toFixed(1)} KB gzip of scripts (its worker's among them; its wasm apart)`,
    );
    console.log(
      '  note: CPU throttling does not slow dedicated workers (the database runs in one at full speed)',
    );
  } finally {
    await bench.close();
  }
}

await main();
