// Dragging one vertex of a 500-vertex zone on the map screen, in Chromium at a phone's size,
// with the finger's movements sent as touch events. For each movement: the time from the
// pointer move reaching the page to the frame in which the edited shape has been painted
// again, as a ratio to one frame at 60 Hz (16.7 ms). Goal: a median within one frame. The same
// drag on a zone of 8 vertices, in the same run, shows what the page costs with almost nothing
// to draw.
import type { BrowserContext } from '@playwright/test';
import { type BenchApp, median, quantile, startBenchApp, verdict } from './map_bench_support';

const kVertices = 500;
const kFewVertices = 8;
const kMoves = 150;
const kFrameMs = 1000 / 60;

async function dragLatencies(bench: BenchApp, context: BrowserContext, vertices: number): Promise<number[]> {
  const page = await context.newPage();
  await page.goto(`${bench.app}/harness.html?view=map_bench&scene=drag&vertices=${vertices}`);
  await page.waitForFunction(() => window.mapBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const start = await page.evaluate(() => window.mapBench!.vertexOnScreen(0));
  const cdp = await context.newCDPSession(page);
  const touch = (type: string, p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] } as never);

  await touch('touchStart', start);
  // Past the slop the press becomes a drag; the vertex then follows every movement.
  await touch('touchMove', { x: start.x + 10, y: start.y });
  await page.waitForTimeout(300);
  const latencies: number[] = [];
  for (let i = 1; i <= kMoves; i++) {
    const angle = (i / 40) * 2 * Math.PI;
    const at = { x: start.x + 10 + 60 * Math.sin(angle), y: start.y + 60 * (1 - Math.cos(angle)) };
    const since = await page.evaluate(() => window.mapBench!.previewPaints());
    await touch('touchMove', at);
    latencies.push(await page.evaluate((n) => window.mapBench!.moveLatency(n), since));
  }
  await touch('touchEnd');
  // Vertices 2 pixels apart overlap: the finger holds whichever is on top there, and only that one moves.
  const moved = await page.evaluate(() => window.mapBench!.movedVertices());
  if (moved !== 1) throw new Error(`the drag moved ${moved} vertices, not the one held`);
  await page.close();
  return latencies;
}

async function main(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const context = await bench.newContext();
    const many = await dragLatencies(bench, context, kVertices);
    const few = await dragLatencies(bench, context, kFewVertices);
    const m = median(many);
    const p95 = quantile(many, 0.95);
    console.log(
      `${kMoves} movements of a vertex of a ${kVertices}-vertex zone: move → painted frame ` +
        `median ${m.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
        `(${kFewVertices}-vertex zone: median ${median(few).toFixed(1)} ms, p95 ${quantile(few, 0.95).toFixed(1)} ms)`,
    );
    console.log(
      `median ${verdict(m / kFrameMs, 1)} of a frame; p95 ${(p95 / kFrameMs).toFixed(2)}x of a frame`,
    );
  } finally {
    await bench.close();
  }
}

await main();
