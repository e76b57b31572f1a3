// A report location with three large demo reports (3,000 samples, 3,200 rain gauges, 2,400
// production bases), on the map screen in Chromium at a phone's size. Measured in the page:
// the time from the location being set to its pins being painted, when the map is given every
// feature and cuts them to the 25 km circle itself, against the same pins handed over already
// cut (nothing left to filter) in the same run; and the frames of a pan over each, which must
// not pay for the cut again. Goals: the cut adds at most 50 % to the time to painted pins, and
// the pan's frames stay within 20 % of the pan over the pre-cut pins.
import type { Page } from '@playwright/test';
import { kDefaultDemoPassword } from '../server/config';
import { distanceKm } from '../src/utils/geo_utils';
import { median, quantile, startBenchApp, verdict } from './map_bench_support';

const kRadiusKm = 25;
const kRounds = 15;
const kWarmUp = 2;
const kPanSteps = 90;
const kGoals = { painted: 1.5, panFrame: 1.2 };

async function busyCentre(api: string): Promise<{ lat: number; lng: number }> {
  const login = await fetch(`${api}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: kDefaultDemoPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  const points: { lat: number; lng: number }[] = [];
  for (let page = 1; page <= 3; page++) {
    const res = await fetch(`${api}/api_mapas/agroquimico/muestra/?page_size=1000&page=${page}`, {
      headers: { Authorization: `Token ${token}` },
    });
    const body = (await res.json()) as { results: { get_coordenadas: [number, number] }[] };
    for (const row of body.results) points.push({ lat: row.get_coordenadas[0], lng: row.get_coordenadas[1] });
  }
  let best = points[0]!;
  let most = -1;
  for (const candidate of points.filter((_, i) => i % 15 === 0)) {
    const near = points.filter((p) => distanceKm(candidate, p) <= kRadiusKm).length;
    if (near > most) [best, most] = [candidate, near];
  }
  return best;
}

async function panFrames(page: Page): Promise<number[]> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const paneOffset = () =>
    page.locator('.leaflet-map-pane').evaluate((pane) => getComputedStyle(pane).transform);
  await page.evaluate(() => window.locationBench!.startFrames());
  await page.mouse.move(x, y);
  await page.mouse.down();
  const before = await paneOffset();
  let moved = false;
  for (let i = 1; i <= kPanSteps; i++) {
    const swing = i % 30 < 15 ? i % 15 : 15 - (i % 15);
    await page.mouse.move(x + swing * 8, y + swing * 4);
    if (i === 10) moved = (await paneOffset()) !== before;
  }
  await page.mouse.up();
  if (!moved) throw new Error('the drag did not move the map');
  return page.evaluate(() => window.locationBench!.stopFrames());
}

async function main(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const centre = await busyCentre(bench.api);
    const context = await bench.newContext();
    const page = await context.newPage();
    const query = new URLSearchParams({
      view: 'ubicacion_bench',
      user: 'demo',
      password: kDefaultDemoPassword,
      lat: String(centre.lat),
      lng: String(centre.lng),
      radius: String(kRadiusKm),
    });
    await page.goto(`${bench.app}/harness.html?${query}`);
    await page.getByTestId('bench-ready').waitFor();
    await page.getByTestId('map-view').waitFor();
    const loaded = await page.evaluate(() => window.locationBench!.load());
    console.log(
      `reports of ${loaded.features.join(', ')} features; inside ${kRadiusKm} km of ` +
        `${centre.lat}, ${centre.lng}: ${loaded.inside.join(', ')}`,
    );

    const times = {
      full: [] as number[],
      cut: [] as number[],
      firstFull: [] as number[],
      firstCut: [] as number[],
    };
    for (let round = 0; round < kWarmUp + kRounds; round++) {
      // Alternate which goes first, so drift on a shared machine falls on both sides.
      for (const cut of round % 2 === 0 ? [false, true] : [true, false]) {
        const r = await page.evaluate((c) => window.locationBench!.round(c), cut);
        if (round < kWarmUp) continue;
        (cut ? times.cut : times.full).push(r.ms);
        (cut ? times.firstCut : times.firstFull).push(r.firstFrameMs);
      }
    }
    const painted = { full: median(times.full), cut: median(times.cut) };
    console.log(
      `set → pins painted: cut by the map ${painted.full.toFixed(1)} ms vs pre-cut ${painted.cut.toFixed(1)} ms ` +
        `(median of ${kRounds}; first frame ${median(times.firstFull).toFixed(1)} vs ` +
        `${median(times.firstCut).toFixed(1)} ms) -> ${verdict(painted.full / painted.cut, kGoals.painted)}`,
    );

    const pans: Record<'full' | 'cut', number[]> = { full: [], cut: [] };
    for (let round = 0; round < 3; round++) {
      for (const cut of [false, true]) {
        await page.evaluate((c) => window.locationBench!.show(c), cut);
        pans[cut ? 'cut' : 'full'].push(...(await panFrames(page)));
      }
    }
    const frame = (k: 'full' | 'cut') => ({ median: median(pans[k]), p95: quantile(pans[k], 0.95) });
    const full = frame('full');
    const cut = frame('cut');
    console.log(
      `pan frames over the location: median ${full.median.toFixed(1)} ms, p95 ${full.p95.toFixed(1)} ms vs ` +
        `pre-cut ${cut.median.toFixed(1)} / ${cut.p95.toFixed(1)} ms -> p95 ${verdict(full.p95 / cut.p95, kGoals.panFrame)}`,
    );
  } finally {
    await bench.close();
  }
}

await main();
