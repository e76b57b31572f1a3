// Dragging one vertex of a 500-vertex zone on the map screen, in Chromium at a phone's size,
// with the finger's movements sent as touch events. For each movement: the time from the
// pointer move reaching the page to the end of the main thread's work on the frame in which
// the edited shape has been painted again, as a ratio to one frame at 60 Hz (16.7 ms). Goal: a
// median within one frame. The same drag on a zone of 8 vertices, in the same run, shows what
// the page costs with almost nothing to draw. How long the browser held each movement before
// the page saw it (its input pipeline, the same on an empty page) is shown apart.
import type { BrowserContext } from '@playwright/test';
import { type BenchApp, median, quantile, startBenchApp, verdict } from './map_bench_support';

const kVertices = 500;
const kFewVertices = 8;
const kMoves = 150;
const kFrameMs = 1000 / 60;

interface Drag {
  readonly latencies: number[];
  readonly held: number[];
}

async function drag(bench: BenchApp, context: BrowserContext, vertices: number): Promise<Drag> {
  const page = await context.newPage();
  await page.goto(`${bench.app}/harness.html?view=map_bench&scene=drag&vertices=${vertices}`);
  await page.waitForFunction(() => window.mapBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const start = await page.evaluate(() => window.mapBench!.vertexOnScreen(0));
  const cdp = await context.newCDPSession(page);
  const touch = (type: string, p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] } as never);

  await page.evaluate(() => window.mapBench!.watchPreviewPaints());
  await touch('touchStart', start);
  // Past the slop the press becomes a drag; the vertex then follows every movement.
  await touch('touchMove', { x: start.x + 10, y: start.y });
  await page.waitForTimeout(300);
  const latencies: number[] = [];
  const held: number[] = [];
  for (let i = 1; i <= kMoves; i++) {
    const angle = (i / 40) * 2 * Math.PI;
    const at = { x: start.x + 10 + 60 * Math.sin(angle), y: start.y + 60 * (1 - Math.cos(angle)) };
    const since = await page.evaluate(() => window.mapBench!.previewPaints());
    await touch('touchMove', at);
    const move = await page.evaluate((n) => window.mapBench!.moveLatency(n), since);
    latencies.push(move.latency);
    held.push(move.held);
  }
  await touch('touchEnd');
  // Vertices 2 pixels apart overlap: the finger holds whichever is on top there, and only that one moves.
  const moved = await page.evaluate(() => window.mapBench!.movedVertices());
  if (moved !== 1) throw new Error(`the drag moved ${moved} vertices, not the one held`);
  await page.close();
  return { latencies, held };
}

async function main(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const context = await bench.newContext();
    const many = await drag(bench, context, kVertices);
    const few = await drag(bench, context, kFewVertices);
    const figures = (ms: readonly number[]) =>
      `median ${median(ms).toFixed(1)} ms, p95 ${quantile(ms, 0.95).toFixed(1)} ms`;
    console.log(
      `${kMoves} movements of a vertex of a ${kVertices}-vertex zone: move → painted frame ` +
        `${figures(many.latencies)} (${kFewVertices}-vertex zone: ${figures(few.latencies)}; ` +
        `held by the browser before reaching the page, not counted: ${figures(many.held)})`,
    );
    const m = median(many.latencies) / kFrameMs;
    const p95 = quantile(many.latencies, 0.95) / kFrameMs;
    console.log(`median ${verdict(m, 1)} of a frame; p95 ${p95.toFixed(2)}x of a frame`);
  } finally {
    await bench.close();
  }
}

await main();
