// Keeping the draft of a vertex edit in Chromium (localStorage, plus the hand-over of the same text
// to the worker that writes its copy on disk): the cost one vertex move adds by storing the draft,
// against one plain settings-store write of a short text, both measured in the same run, and the
// whole move as a share of a 60 Hz frame, which is what a dragging finger feels.
import { median, startBenchApp } from './map_bench_support';

const kVertices = [12, 200];
/** As fast as this machine, then slowed down four times, like the low-end phones the app is for. */
const kCpuSlowdowns = [1, 4];
const kChanges = 2_000;
const kBlock = 50;
const kRounds = 5;
const kFrameMs = 1000 / 60;
/** A stored change serialises every vertex, so it costs some plain writes; it must never cost a frame. */
const kFrameGoal = 0.05;

async function main(): Promise<void> {
  const app = await startBenchApp();
  try {
    const page = await (await app.newContext()).newPage();
    await page.goto(`${app.app}/harness.html?view=bench_drafts`);
    await page.getByTestId('bench-ready').waitFor();
    const cdp = await page.context().newCDPSession(page);
    for (const [slowdown, vertices] of kCpuSlowdowns.flatMap((s) => kVertices.map((v) => [s, v] as const))) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const rounds: { draft: number; move: number; plain: number }[] = [];
      for (let round = 0; round <= kRounds; round++) {
        const t = await page.evaluate(([v, n, b]) => window.draftsBench!.round(v, n, b), [
          vertices,
          kChanges,
          kBlock,
        ] as const);
        if (round === 0) continue; // warm-up
        rounds.push({
          draft: (t.withDraft - t.withoutDraft) / kChanges,
          move: t.withDraft / kChanges,
          plain: t.plainWrite / kChanges,
        });
      }
      const draft = median(rounds.map((r) => r.draft));
      const move = median(rounds.map((r) => r.move));
      const plain = median(rounds.map((r) => r.plain));
      const frame = move / kFrameMs;
      console.log(
        `CPU ×${slowdown}, edit of ${vertices} vertices: storing the draft adds ${(draft * 1000).toFixed(1)} µs per change ` +
          `vs one plain settings write ${(plain * 1000).toFixed(1)} µs -> ${(draft / plain).toFixed(2)}x`,
      );
      console.log(
        `  the whole change with its draft: ${(move * 1000).toFixed(1)} µs = ${(frame * 100).toFixed(2)} % ` +
          `of a 16.7 ms frame (goal ≤ ${kFrameGoal * 100} %: ${frame <= kFrameGoal ? 'met' : 'MISSED'}) ` +
          `(median of ${kRounds} rounds of ${kChanges} changes)`,
      );
    }
  } finally {
    await app.close();
  }
}

await main();
